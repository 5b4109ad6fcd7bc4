/*
 * Shows the user's red packets as two tabbed lists, received and sent, with a summary line and an
 * endless list below. The provider holds both tabs' records, while the page keeps just the number
 * of the open tab, so switching tabs asks the service for nothing. Scrolling goes through the
 * pull-up handlers to the provider, which appends the next page to the tab. A tap on a row opens
 * the detail page of that packet.
 */
import { createElement, useState } from 'react';
import { tokenIconUrl } from '../../models/chain_currency';
import type { RecordModel } from '../../models/red_packet_info_model';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { CacheImg } from '../../widgets/cache_img';
import { BackButton } from '../../widgets/common_app_bar';
import { FooterWidget } from '../../widgets/footer_widget';
import defaultAvatar from '../../widgets/images/contact_default_avatar.svg';
import { pullUpHandlers } from '../me/moment_views';
import { appRedPacketDeps } from './red_packet_api';
import { RedPacketDetailPage } from '../../app/screens';
import { RedPacketHistoryProvider, type HistoryTab } from './red_packet_history_provider';
import { RedPacketHistoryItem } from './view/red_packet_history_item';

/**
 * Both row kinds end here. The detail page takes its id as a string, hence the `String()` around
 * the record's id.
 */
function openDetail(r: RecordModel): void {
  void leftToRightRoute(() => createElement(RedPacketDetailPage, { redPacketId: String(r.redEnvelopeId) }));
}

function ReceivedRow({ r }: { r: RecordModel }) {
  return (
    <RedPacketHistoryItem
      style={0}
      avatar={<CacheImg imageUrl={r.avatar} placeholder={defaultAvatar} width={40} height={40} />}
      title={`${r.showNick()}${tr('redpacket.history.tab2')}`}
      time={r.timeText}
      amount={`${r.amount} ${r.coin}`}
      tag={`$${r.amountUsd}`}
      extra=""
      onTap={() => openDetail(r)}
    />
  );
}

/**
 * The tag counts the shares already taken, as total minus remaining: with `totalNum` 10 and
 * `remainNum` 4 it ends in 6/10. The returned amount appears only when `revokeAmount` is not an
 * empty string.
 */
function SentRow({ r }: { r: RecordModel }) {
  return (
    <RedPacketHistoryItem
      style={0}
      avatar={<CacheImg imageUrl={tokenIconUrl(r.coin)} isSvg width={40} height={40} />}
      title={r.coin}
      time={r.timeText}
      amount={r.amount}
      tag={`${tr('redpacket.history.receive')}${r.totalNum - r.remainNum}/${r.totalNum}`}
      extra={r.revokeAmount !== '' ? `${tr('redpacket.history.return')}：${r.revokeAmount} ${r.coin}` : ''}
      onTap={() => openDetail(r)}
    />
  );
}

export function RedPacketHistoryPage() {
  const provider = useProvider(() => new RedPacketHistoryProvider(appRedPacketDeps));
  const [tab, setTab] = useState<HistoryTab>(0);
  const state = provider.tabs[tab];
  // `records` is null until the tab's first answer arrives; the empty array then hides both the
  // rows and the footer.
  const records = state.page.records ?? [];
  // The provider changes the tab's state object in place, so these callbacks read the current
  // flags even when they run long after this render.
  const pullUp = pullUpHandlers(
    () => state.hasMore && !state.loading,
    () => void provider.request(tab),
  );
  const tabButton = (t: HistoryTab, key: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === t}
      data-testid={`red-packet-history-tab${t}`}
      onClick={() => setTab(t)}
      style={{
        background: 'transparent',
        border: 0,
        padding: '0 4px 6px',
        fontSize: 16,
        fontWeight: tab === t ? 600 : 400,
        color: tab === t ? '#333333' : '#BBBBBB',
        borderBottom: `2px solid ${tab === t ? '#333333' : 'transparent'}`,
      }}
    >
      {tr(key)}
    </button>
  );
  // The summary shows the total given by the service, not the number of rows loaded so far. Index
  // keys hold because new pages are only added at the end of the list. The empty 56px box on the
  // right balances the back button and keeps the tabs centred.
  return (
    <div
      data-screen="RedPacketHistoryPage"
      data-testid="red-packet-history-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <header
        style={{ height: 56, display: 'flex', alignItems: 'center', background: '#FFFFFF', flex: 'none' }}
      >
        <div style={{ width: 56, display: 'flex', justifyContent: 'center' }}>
          <BackButton />
        </div>
        <div role="tablist" style={{ flex: 1, display: 'flex', justifyContent: 'center', gap: 24 }}>
          {tabButton(0, 'redpacket.history.tab1')}
          {tabButton(1, 'redpacket.history.tab2')}
        </div>
        <div style={{ width: 56 }} />
      </header>
      <div
        data-testid="red-packet-history-summary"
        style={{ padding: '12px 16px', fontSize: 13, color: '#999999', flex: 'none' }}
      >
        {tr(tab === 0 ? 'redpacket.history.content1' : 'redpacket.history.content2', [state.page.total])}
      </div>
      <div data-testid="red-packet-history-list" style={{ flex: 1, overflowY: 'auto' }} {...pullUp}>
        {records.length > 0 && (
          <>
            {records.map((r, i) => (tab === 0 ? <ReceivedRow key={i} r={r} /> : <SentRow key={i} r={r} />))}
            <FooterWidget state={state.loading ? 'loading' : state.hasMore ? 'canLoad' : 'noMore'} />
          </>
        )}
      </div>
    </div>
  );
}
