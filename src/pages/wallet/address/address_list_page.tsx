/*
 * Shows the saved addresses as a paged list that can be refreshed, extended, edited and used as a
 * picker. Rows and loading flags live in an AddressListNotifier, which this page draws and asks
 * for the first or the next page. A tapped row leaves with its entry as the route's result, while
 * the more button opens a sheet whose choices come back as callbacks. The add and edit forms do
 * not touch this list, so it is read again from page one after them.
 */
import { useRef } from 'react';
import { AddAddressPage, ModifyAddrPage } from '../../../app/screens';
import { useProvider } from '../../../ui/use_provider';
import { useNavigator } from '../../../ui/navigator_view';
import { tr } from '../../../utils/i18n';
import { leftToRightRoute } from '../../../utils/route_transition';
import { FooterWidget } from '../../../widgets/footer_widget';
import copyIcon from '../../../widgets/images/base_icon/copy.svg';
import { NoDividerAppBar } from '../../../widgets/no_divider_app_bar';
import { PullToRefresh } from '../../conversation/pull_to_refresh';
import { pullUpHandlers } from '../../me/moment_views';
import { copyText } from '../../setting/settings_actions';
import addIcon from '../images/add.svg';
import addressNone from '../images/address_none.svg';
import moreIcon from '../images/more.svg';
import type { Address } from '../models/address';
import { WXText } from '../widgets/wx_text_view';
import { AddressListNotifier } from './address_notifiers';
import { showAddressMoreDialog } from './address_more_dialog';
import '../transfer/transfer.css';

/**
 * Chain and name are two buttons that share onTap. The copy and more buttons are their siblings,
 * because HTML allows no button inside another and a tap on copy must not also pick the entry.
 */
function AddressRow({ entry, onTap, onMore }: { entry: Address; onTap: () => void; onMore: () => void }) {
  return (
    <div className="vx-address-row" data-testid="address-row" data-id={entry.id}>
      <div style={{ minWidth: 0 }}>
        <button type="button" className="vx-tappable vx-address-row-main" onClick={onTap}>
          <span className="vx-address-row-chain">{entry.chain}</span>
        </button>
        <div className="vx-address-row-line">
          <WXText text={entry.address} style={{ width: 120, fontSize: 13, color: '#909090' }} />
          <button
            type="button"
            className="vx-tappable vx-transfer-icon-btn"
            aria-label={tr('transaction_detail_page.copy_address')}
            onClick={() => void copyText(entry.address)}
          >
            <img src={copyIcon} alt="" width={14} height={14} />
          </button>
        </div>
      </div>
      <button
        type="button"
        className="vx-tappable vx-address-row-main"
        onClick={onTap}
        style={{ justifyContent: 'flex-end' }}
      >
        <span className="vx-address-row-name">{entry.name}</span>
      </button>
      <button
        type="button"
        className="vx-tappable vx-transfer-icon-btn"
        aria-label={tr('address_list_page.more')}
        onClick={onMore}
      >
        <img src={moreIcon} alt="" width={20} height={20} />
      </button>
    </div>
  );
}

/** The address book; a tapped row closes it with that entry, for the transfer screen. */
export function AddressListPage() {
  // No effect here starts the first read; the notifier's activate does that.
  const notifier = useProvider(() => new AddressListNotifier());
  const navigator = useNavigator();
  // Points at the scrolling div inside PullToRefresh, the same element that carries the pull-up
  // handlers.
  const scroller = useRef<HTMLDivElement>(null);
  // Asks for page one and replaces the rows when it arrives. The call does nothing while another
  // read is running.
  const reload = () => void notifier.getAddressList();
  // The next page is asked for only with an idle footer, no read running and at least one row. An
  // empty page sets the footer to 'noMore', which stops further pull-ups until a reload makes it
  // idle again; a failed pull-up also returns it to idle, so the next pull retries.
  const pullUp = pullUpHandlers(
    () => notifier.footerState === 'idle' && !notifier.loading && notifier.entries.length > 0,
    () => void notifier.getAddressList({ loadMore: true }),
  );
  // Reloads whatever the form answers, because the add form pops undefined on success and its
  // result therefore cannot tell a save from a return.
  const add = async () => {
    await leftToRightRoute(<AddAddressPage />);
    reload();
  };
  const more = (entry: Address) =>
    void showAddressMoreDialog({
      // The edit form pops true after a successful save or delete, so leaving it without a change
      // keeps the rows and the pages already read.
      onEdit: async () => {
        if ((await leftToRightRoute<boolean>(<ModifyAddrPage address={entry} />)) === true) reload();
      },
      // Needs no reload here, since the notifier reads the list again itself once the service has
      // agreed.
      onDelete: () => void notifier.deleteAddress(entry),
    });
  // The scroll area stays empty until loaded is set, so the picture for an empty address book does
  // not flash up before the first answer.
  return (
    <div
      className="vx-transfer-page"
      data-testid="address-list-page"
      data-screen="AddressListPage"
      data-loaded={notifier.loaded}
    >
      <NoDividerAppBar
        title={tr('address_list_page.address_list')}
        showRight
        onRightTap={() => void add()}
        rightWidget={<img src={addIcon} alt={tr('address_list_page.add')} width={20} height={20} />}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={reload} scroller={() => scroller.current} refreshing={notifier.refreshing}>
          <div className="vx-transfer-scroll" ref={scroller} {...pullUp}>
            {notifier.loaded &&
              (notifier.entries.length === 0 ? (
                <div className="vx-address-empty" data-testid="address-empty">
                  <img src={addressNone} alt="" width={70} height={70} />
                  <div className="vx-address-empty-title">{tr('address_list_page.no_address')}</div>
                  <div className="vx-address-empty-tip">{tr('address_list_page.tip')}</div>
                </div>
              ) : (
                <>
                  {notifier.entries.map((e) => (
                    <AddressRow key={e.id} entry={e} onTap={() => navigator.pop(e)} onMore={() => more(e)} />
                  ))}
                  <FooterWidget state={notifier.footerState} />
                </>
              ))}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
