/*
 * Shows one red packet: its sender, greeting, own share if there is one, a summary and the list of
 * receivers. RedPacketDetailPage creates a RedPacketDetailProvider for the id and draws from its
 * fields, while ContentView and detailSummary turn the packet's info into the part above the list.
 * Pulling down calls the provider's request without an argument and pulling up calls it with true,
 * and both gestures act on the same scrolling element. The flags hasMore and loadingMore decide
 * whether a pull up does anything and what the footer says.
 */
import { useRef } from 'react';
import { useNavigator } from '../../ui/navigator_view';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { CacheImg } from '../../widgets/cache_img';
import { FooterWidget } from '../../widgets/footer_widget';
import { CloseIcon } from '../../widgets/icons';
import defaultAvatar from '../../widgets/images/contact_default_avatar.svg';
import { PullToRefresh } from '../conversation/pull_to_refresh';
import { pullUpHandlers } from '../me/moment_views';
import topBack from './images/redpacket_top_back.svg';
import { appRedPacketDeps } from './red_packet_api';
import { RedPacketDetailProvider } from './red_packet_detail_provider';
import { RedPacketHistoryItem } from './view/red_packet_history_item';
import type { RedPacketInfoModel } from '../../models/red_packet_info_model';

/**
 * Shared by the summary band, the scrolling area and the bottom note, which turn grey together
 * once the provider has data and are white until then.
 */
const lightGrey = '#F5F5F5';

/** The summary under the header: claimed of how many, or that nobody claimed it. */
export function detailSummary(info: RedPacketInfoModel): string {
  // Amount and coin are joined once, because all three texts below end with the same total.
  const total = `${info.totalAmount} ${info.coin}`;
  // Any claim wins over expiry, so a packet that expired half claimed still shows its count. With
  // receiveNum 2, num 5, totalAmount 10 and coin ETH, the text is filled with '2/5' and '10 ETH'.
  if (info.receiveNum >= 1) return tr('redpacket.detail.tip', [`${info.receiveNum}/${info.num}`, total]);
  // Reached with no claims at all: an expired packet gets its own wording, and one that can still
  // be claimed falls through to the last line.
  if (info.expireFlag) return tr('redpacket.detail.tip3', [total]);
  return tr('redpacket.detail.tip2', [total]);
}

/**
 * The selfIsReceive flag governs two places here: the prefix before the sender's name and the
 * block with the user's own amount. For a user who received nothing, the summary follows the
 * greeting directly. hasData affects just the background of the summary.
 */
function ContentView({ info, hasData }: { info: RedPacketInfoModel; hasData: boolean }) {
  return (
    <div style={{ background: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ marginTop: 12 }}>
        <CacheImg
          imageUrl={info.senderAvatar}
          placeholder={defaultAvatar}
          width={60}
          height={60}
          radius={30}
        />
      </div>
      <div
        data-testid="red-packet-detail-name"
        style={{
          fontSize: 17,
          color: '#333333',
          marginTop: 10,
          padding: '0 20px',
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {info.selfIsReceive && tr('redpacket.detail.receive')}
        {info.showNick()}
        {tr('redpacket.detail.send')}
      </div>
      <div style={{ fontSize: 14, color: '#999999', marginTop: 6, padding: '0 20px' }}>{info.greeting}</div>
      {info.selfIsReceive && (
        <>
          <div
            data-testid="red-packet-detail-amount"
            style={{
              fontSize: 'clamp(12px, 10vw, 40px)',
              color: '#D9A23B',
              fontWeight: 600,
              marginTop: 16,
              whiteSpace: 'nowrap',
              maxWidth: '90%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {info.amount} {info.coin}
          </div>
          <div style={{ fontSize: 14, color: '#999999', marginTop: 4 }}>≈${info.amountUsd}</div>
          <div style={{ fontSize: 13, color: '#D9A23B', marginTop: 8 }}>{tr('redpacket.detail.checkin')}</div>
        </>
      )}
      <div
        data-testid="red-packet-detail-summary"
        style={{
          alignSelf: 'stretch',
          marginTop: 20,
          padding: '10px 16px',
          fontSize: 13,
          color: '#999999',
          background: hasData ? lightGrey : '#FFFFFF',
        }}
      >
        {detailSummary(info)}
      </div>
    </div>
  );
}

export function RedPacketDetailPage({ redPacketId }: { redPacketId: string }) {
  const provider = useProvider(() => new RedPacketDetailProvider(redPacketId, appRedPacketDeps));
  const navigator = useNavigator();
  // The ref is empty until the element is mounted, so PullToRefresh is given a function that reads
  // it when needed, not the element itself.
  const scroller = useRef<HTMLDivElement>(null);
  const info = provider.redPacket;
  // The details can be absent from the packet; an empty list then lets the page draw its header
  // and footer with no receiver rows.
  const records = info.receiveDetails?.records ?? [];
  // The first function is the condition for a pull up and the second its action. Without the
  // loadingMore check, a second pull during a running request could send another one for more
  // records.
  const pullUp = pullUpHandlers(
    () => provider.hasMore && !provider.loadingMore,
    () => void provider.request(true),
  );
  // loadingMore is tested first because hasMore can still be true while a request runs: with both
  // true the footer reads 'loading', with hasMore alone 'canLoad', and with neither 'noMore'.
  const footer = provider.loadingMore ? 'loading' : provider.hasMore ? 'canLoad' : 'noMore';
  return (
    <div
      data-screen="RedPacketDetailPage"
      data-testid="red-packet-detail-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <div style={{ position: 'relative', flex: 'none' }}>
        <img src={topBack} alt="" style={{ width: '100%', height: 120, display: 'block' }} />
        <button
          type="button"
          className="vx-icon-button"
          aria-label={tr('common.close')}
          data-testid="red-packet-detail-close"
          onClick={() => navigator.maybePop()}
          style={{ position: 'absolute', top: 12, left: 12 }}
        >
          <CloseIcon color="#FFFFFF" />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh
          onRefresh={() => void provider.request()}
          scroller={() => scroller.current}
          refreshing={provider.refreshing && records.length > 0}
        >
          <div
            ref={scroller}
            {...pullUp}
            style={{
              flex: 1,
              overflowY: 'auto',
              height: '100%',
              background: provider.hasData ? lightGrey : '#FFFFFF',
            }}
          >
            <ContentView info={info} hasData={provider.hasData} />
            <div data-testid="red-packet-receivers">
              {records.map((r, i) => (
                <RedPacketHistoryItem
                  key={`${r.redEnvelopeId}:${i}`}
                  style={1}
                  avatar={<CacheImg imageUrl={r.avatar} placeholder={defaultAvatar} width={40} height={40} />}
                  title={r.showNick()}
                  time={r.timeText}
                  amount={`${r.amount} ${r.coin}`}
                  tag={r.luckMan ? tr('redpacket.detail.goodluck') : ''}
                  extra=""
                />
              ))}
            </div>
            <FooterWidget state={footer} />
          </div>
        </PullToRefresh>
      </div>
      <div
        style={{
          flex: 'none',
          textAlign: 'center',
          fontSize: 12,
          color: '#999999',
          padding: '12px 0 20px',
          background: provider.hasData ? lightGrey : '#FFFFFF',
        }}
      >
        {tr('redpacket.detail.about')}
      </div>
    </div>
  );
}
