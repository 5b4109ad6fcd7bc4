/*
 * Shows the sheet in which the user picks one of the verified wallets, and holds the title and
 * copy helpers that the assets page shares with it. A tap on a row or a change of its radio goes
 * through SelectWalletNotifier, which marks the row, reports its position and closes the sheet.
 * The caller learns of the choice by callback, not from a result of the sheet.
 */
import { clipboardLayer } from '../../../platform/clipboard';
import { ChangeNotifier } from '../../../ui/change_notifier';
import { overlay } from '../../../ui/overlay';
import { useProvider } from '../../../ui/use_provider';
import { tr } from '../../../utils/i18n';
import { logger } from '../../../utils/logger';
import { vexoSmartToast } from '../../../utils/toast';
import { CloseIcon } from '../../../widgets/icons';
import copyIcon from '../../home/images/copy.svg';
import plusIcon from '../images/plus.svg';
import type { WalletModel } from './property_verify_models';
import { ShortAddress } from './short_address';

/**
 * Used for the whole sheet and for the list inside it, so both grow together: three rows add 210
 * to each.
 */
export const walletRowHeight = 70;
const visibleRows = 5;

/** The sheet's height: its head, bands and button (144) and at most five rows; more rows scroll. */
export function selectWalletSheetHeight(entries: number): number {
  return 144 + walletRowHeight * Math.min(entries, visibleRows);
}

/** The radio group: a row's value is its position + 1, and the first row is marked on opening. */
export class SelectWalletNotifier extends ChangeNotifier {
  selectIndex = 1;

  constructor(
    private readonly onChosen: (position: number) => void,
    private readonly close: () => void,
  ) {
    super();
  }

  /**
   * Position 2 marks value 3, the value that row's radio carries, and reports 2.
   */
  tapRow(position: number): void {
    this.selectIndex = position + 1;
    this.notifyListeners();
    this.onChosen(position);
    this.close();
  }

  changeRadio(value: number | null): void {
    // Without a value the first row is taken. Value 3 becomes position 2 below, the same position
    // that tapRow(2) reports.
    this.selectIndex = value ?? 1;
    this.notifyListeners();
    this.onChosen(this.selectIndex - 1);
    this.close();
  }
}

/**
 * The key matters only from position 1 on: position 2 gives the translated text followed by 2. The
 * aggregate has a fixed title.
 */
export function walletTitle(position: number, key: string): string {
  return position === 0 ? '总资产' : `${tr(key)}${position}`;
}

export async function copyAddress(address: string, toastKey: string): Promise<void> {
  try {
    // The toast waits for the write, so it appears only once the write has succeeded. A failed
    // write is logged by its error name alone and not thrown on, which is why callers can drop the
    // promise.
    await clipboardLayer.get().writeText(address);
    vexoSmartToast(tr(toastKey));
  } catch (e) {
    logger.debug('copyAddress', e instanceof Error ? e.name : 'failed');
  }
}

export interface SelectWalletDialogProps {
  wallets: readonly WalletModel[];
  onChosen: (position: number) => void;
  onVerifyOther: () => void;
  close: () => void;
}

export function SelectWalletDialog({ wallets, onChosen, onVerifyOther, close }: SelectWalletDialogProps) {
  // The radio inside a row stops its click from bubbling; otherwise one press could run both
  // changeRadio and tapRow and report the choice twice.
  const notifier = useProvider(() => new SelectWalletNotifier(onChosen, close));
  return (
    <div
      className="vx-select-wallet"
      style={{ height: selectWalletSheetHeight(wallets.length) }}
      data-testid="select-wallet"
    >
      <header className="vx-select-wallet-head">
        <button type="button" className="vx-icon-button" aria-label={tr('common.close')} onClick={close}>
          <CloseIcon size={20} />
        </button>
        <span>{tr('select_wallet_dialog.select_wallet')}</span>
      </header>
      <div className="vx-select-wallet-band" />
      <div
        className="vx-select-wallet-list"
        style={{ height: walletRowHeight * Math.min(wallets.length, visibleRows) }}
      >
        {wallets.map((w, p) => (
          <div
            key={`${w.walletId}-${p}`}
            className="vx-tappable vx-select-wallet-row"
            role="button"
            tabIndex={0}
            data-testid="select-wallet-row"
            onClick={() => notifier.tapRow(p)}
          >
            <input
              type="radio"
              name="select-wallet"
              value={p + 1}
              checked={notifier.selectIndex === p + 1}
              onClick={(e) => e.stopPropagation()}
              onChange={(e) => notifier.changeRadio(Number(e.currentTarget.value) || null)}
            />
            <div className="vx-select-wallet-texts">
              <div className="vx-select-wallet-title">
                {walletTitle(p, 'select_wallet_dialog.my_wallet')}
                {p !== 0 && <span className="vx-chip">{w.blockchain}</span>}
              </div>
              <div className="vx-select-wallet-total">${w.totalAmount}</div>
            </div>
            {p !== 0 && (
              <button
                type="button"
                className="vx-tappable vx-address-copy"
                onClick={(e) => {
                  // The button lies inside the row. If the click bubbled, copying would also call
                  // tapRow, which chooses this wallet and closes the sheet.
                  e.stopPropagation();
                  void copyAddress(w.address, 'chat.menu.finish_copy');
                }}
              >
                <ShortAddress text={w.address} width={104} />
                <img src={copyIcon} alt="" width={18} height={18} />
              </button>
            )}
          </div>
        ))}
      </div>
      <div className="vx-select-wallet-band" />
      <button
        type="button"
        className="vx-tappable vx-select-wallet-other"
        onClick={() => {
          // Closing comes first, so that a page opened by the callback does not come up while the
          // sheet is still asked to stay.
          close();
          onVerifyOther();
        }}
      >
        <img src={plusIcon} alt="" width={20} height={20} />
        {tr('select_wallet_dialog.verify_other')}
      </button>
    </div>
  );
}

/** Opens the chooser over the screen. */
export function showSelectWalletSheet(props: Omit<SelectWalletDialogProps, 'close'>): void {
  // The head button hands its click event to close; the wrapper drops it, so the event does not
  // reach the sheet's own close function.
  void overlay.showSheet((close) => <SelectWalletDialog {...props} close={() => close()} />);
}
