/*
 * Shows the transaction records of one club: a header with a back button and a count of unfinished
 * transactions, above the tabbed record lists. A single TransactionRecordNotifier, created for the
 * club's group id, feeds both the header and the tabs.
 */
import { useProvider } from '../../../ui/use_provider';
import { useNotifier } from '../../../ui/use_notifier';
import { tr } from '../../../utils/i18n';
import { BackButton } from '../../../widgets/common_app_bar';
import { RecordTabs } from '../transaction_records_page';
import type { RecordScene } from '../transaction_record_notifier';
import { TransactionRecordNotifier } from '../transaction_record_notifier';

/**
 * Tab order for the club view, handed to RecordTabs. The type checks that the entries are valid
 * scenes but not that every scene is listed.
 */
const clubOrder: readonly RecordScene[] = ['', 'SUPER_GROUP', 'DEPOSIT', 'WITHDRAW', 'REDPACKET'];

function ClubRecordsHeader({ notifier }: { notifier: TransactionRecordNotifier }) {
  // The header subscribes by itself, so the count follows the notifier. At zero the subtitle is
  // left out altogether.
  useNotifier(notifier);
  return (
    <header className="vx-club-records-header">
      <BackButton size={24} />
      <span className="vx-club-records-title">
        <span>{tr('transfer_records_page.records')}</span>
        {notifier.uncompletedNum !== 0 && (
          <span className="vx-club-records-subtitle" data-testid="club-records-uncompleted">
            {tr('transfer_records_page.club_transaction_proceeds', [String(notifier.uncompletedNum)])}
          </span>
        )}
      </span>
      <span style={{ width: 24 }} />
    </header>
  );
}

/** The records of one club's wallet. */
export function ClubsRecordsPage({ groupId }: { groupId: string }) {
  const notifier = useProvider(() => new TransactionRecordNotifier(groupId));
  return (
    <div data-screen="ClubsRecordsPage" style={{ height: '100%' }}>
      <RecordTabs notifier={notifier} order={clubOrder} header={<ClubRecordsHeader notifier={notifier} />} />
    </div>
  );
}
