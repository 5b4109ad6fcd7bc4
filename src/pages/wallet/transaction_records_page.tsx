/*
 * Shows wallet records in tabs, one list per scene, and opens a detail page when a row is tapped.
 * RecordTabs listens to one shared notifier and remembers which tab is selected; RecordList reads
 * that scene's list, loading flag and footer from the notifier and asks it for more on a pull up.
 * Row texts, amounts and the tap target come from the helpers in record_rows, so this code picks
 * only the layout and the page to open. TransactionRecordsPage supplies the notifier, the tab
 * order and the header for the user's own wallet.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { RedPacketDetailPage, TransactionDetailsPage } from '../../app/screens';
import { useNotifier } from '../../ui/use_notifier';
import { useProvider } from '../../ui/use_provider';
import { dateTimeText } from '../../utils/date_time_text';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { FooterWidget } from '../../widgets/footer_widget';
import { NoDividerAppBar } from '../../widgets/no_divider_app_bar';
import { pullUpHandlers } from '../me/moment_views';
import { ClubSubscribeDetailsPage } from './clubs/club_subscribe_details_page';
import { DepositDetailsPage } from './deposit_details_page';
import type { Records } from './models/records';
import {
  isRedPacketRecord,
  recordStatus,
  recordTarget,
  recordTitle,
  redPacketTitle,
  signedAmount,
  transferDetailOf,
} from './record_rows';
import { TransactionRecordNotifier } from './transaction_record_notifier';
import type { RecordScene } from './transaction_record_notifier';
import { WXText } from './widgets/wx_text_view';
import './transaction_records.css';

/**
 * Translation keys, not finished texts: they go through tr() while the tabs render. The Record
 * type makes the compiler demand a title for each RecordScene, so a new scene can't be added
 * without one.
 */
const sceneTitles: Record<RecordScene, string> = {
  '': 'transfer_records_page.all',
  DEPOSIT: 'transfer_records_page.in',
  WITHDRAW: 'transfer_records_page.out',
  REDPACKET: 'transfer_records_page.redpacket',
  SUPER_GROUP: 'transfer_records_page.subscribe',
};

/** Opens the detail page of a record; a record without its scene's part opens nothing. */
function openRecord(record: Records): void {
  // recordTarget alone decides which page fits, so the switch below trusts its answer and doesn't
  // look at the scene again.
  const target = recordTarget(record);
  if (!target) return;
  switch (target.page) {
    case 'redPacket':
      void leftToRightRoute(<RedPacketDetailPage redPacketId={target.redPacketId} />);
      break;
    case 'deposit':
      // The non-null assertion relies on recordTarget naming this page only for a record that
      // carries a deposit. Time, amount and currency are passed beside it because they are read
      // from the record itself.
      void leftToRightRoute(
        <DepositDetailsPage
          deposit={record.deposit!}
          time={record.createTime}
          amount={record.amount}
          currency={record.currency}
        />,
      );
      break;
    case 'withdraw': {
      // The detail is built from the record at the tap. When none can be built, the tap does
      // nothing.
      const detail = transferDetailOf(record);
      if (detail) void leftToRightRoute(<TransactionDetailsPage detail={detail} />);
      break;
    }
    case 'subscription':
      // The details page receives only the superGroup part, so the record's time and amount must
      // be put into it before the page is created. This changes the record's own object; a second
      // tap passes the same two values again.
      record.superGroup!.setTime(record.createTime, record.amount);
      void leftToRightRoute(<ClubSubscribeDetailsPage record={record.superGroup!} />);
      break;
  }
}

/**
 * A red packet gets two columns, title over time and amount beside them. Other records get two
 * lines, with the status at the end of the second; the red packet form shows no status.
 */
function RecordRow({ record }: { record: Records }) {
  const time = dateTimeText(record.createTime);
  return (
    <button
      type="button"
      className="vx-tappable vx-record-row"
      data-testid="record-row"
      data-scene={record.scene}
      onClick={() => openRecord(record)}
    >
      {isRedPacketRecord(record) ? (
        <>
          <span className="vx-record-left">
            <span className="vx-record-title vx-record-ellipsis">{redPacketTitle(record)}</span>
            <span className="vx-record-time">{time}</span>
          </span>
          <span className="vx-record-right">
            <span className="vx-record-amount" data-testid="record-amount">
              {signedAmount(record)}
            </span>
            <span className="vx-record-currency">{record.currency}</span>
          </span>
        </>
      ) : (
        <span className="vx-record-form-b">
          <span className="vx-record-line">
            <WXText
              text={recordTitle(record)}
              style={{ flex: 1, minWidth: 0, fontSize: 15, color: '#342C27' }}
            />
            <span className="vx-record-amount" data-testid="record-amount">
              {signedAmount(record)}
            </span>
            <span className="vx-record-currency">{record.currency}</span>
          </span>
          <span className="vx-record-line">
            <span className="vx-record-time">{time}</span>
            <span className="vx-record-status">{recordStatus(record)}</span>
          </span>
        </span>
      )}
    </button>
  );
}

/**
 * Draws one scene's rows but doesn't subscribe to the notifier itself: it refreshes because
 * RecordTabs re-renders it. The row key joins id and position, so two entries with the same id
 * stay distinct: id 7 at positions 0 and 3 gives "7:0" and "7:3". A pull up loads more only while
 * no load is running and the footer isn't 'noMore'.
 */
function RecordList({ notifier, scene }: { notifier: TransactionRecordNotifier; scene: RecordScene }) {
  const tab = notifier.tab(scene);
  return (
    <div
      className="vx-record-list"
      role="tabpanel"
      data-testid={`records-tab-${scene || 'ALL'}`}
      {...pullUpHandlers(
        () => !tab.loading && tab.footer !== 'noMore',
        () => notifier.loadMore(scene),
      )}
    >
      {tab.list.map((r, i) => (
        <RecordRow key={`${r.id}:${i}`} record={r} />
      ))}
      <FooterWidget state={tab.footer} />
    </div>
  );
}

/** The five record tabs of a wallet; the tab bar scrolls sideways, the pages change only by a tap. */
export function RecordTabs({
  notifier,
  order,
  header,
}: {
  /**
   * Made by the caller; this component listens to it but neither creates nor disposes it.
   */
  notifier: TransactionRecordNotifier;
  /**
   * Tabs appear in this order and the first one is open at the start. It must hold at least one
   * scene, since order[selected] is used as if it were always there.
   */
  order: readonly RecordScene[];
  header: ReactNode;
}) {
  // Without this subscription, newly loaded records and footer changes would not show until
  // something else caused a render.
  useNotifier(notifier);
  // A position in order, not a scene. The list below is keyed by the scene at this position, so
  // switching tabs mounts a new list element instead of reusing the old one; the records
  // themselves stay with the notifier.
  const [selected, setSelected] = useState(0);
  return (
    <div className="page vx-records-page">
      {header}
      <div className="vx-records-tabbar" role="tablist">
        {order.map((scene, i) => (
          <button
            type="button"
            role="tab"
            key={scene || 'ALL'}
            aria-selected={i === selected}
            className={`vx-tappable vx-records-tab${i === selected ? ' selected' : ''}`}
            onClick={() => setSelected(i)}
          >
            {tr(sceneTitles[scene])}
          </button>
        ))}
      </div>
      <RecordList key={order[selected]} notifier={notifier} scene={order[selected]!} />
    </div>
  );
}

const ownOrder: readonly RecordScene[] = ['', 'DEPOSIT', 'WITHDRAW', 'REDPACKET', 'SUPER_GROUP'];

/** The records of the user's own wallet. */
export function TransactionRecordsPage() {
  const notifier = useProvider(() => new TransactionRecordNotifier(null));
  return (
    <div data-screen="TransactionRecordsPage" style={{ height: '100%' }}>
      <RecordTabs
        notifier={notifier}
        order={ownOrder}
        header={
          <div className="vx-white-band">
            <NoDividerAppBar title={tr('transfer_records_page.records')} backgroundColor="#FFFFFF" />
          </div>
        }
      />
    </div>
  );
}
