/*
 * Presents the outcome of a registration as a modal and reports how it was closed.
 * showRegisterSuccessDialog reads the DID and the account number, passes them to
 * RegisterSuccessDialog as plain props, and turns the overlay's result into a boolean. The home
 * session waits for that promise before it moves on to the notification ask. Copying the account
 * number runs beside this path and leaves the dialog open.
 */
import { clipboardLayer } from '../../platform/clipboard';
import { overlay } from '../../ui/overlay';
import { getCurrentUserAccount, getCurrentUserDId } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { vexoSmartToast } from '../../utils/toast';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import copyIcon from './images/copy.svg';
import successIcon from './images/success_icon.svg';

/**
 * Starts the copy without making the click wait. The success toast comes only after the write has
 * resolved; a rejected write is logged and shows the user nothing.
 */
function copyAccount(account: string): void {
  clipboardLayer
    .get()
    .writeText(account)
    .then(() => vexoSmartToast(tr('vexo_smart_toast.toast.copy_success')))
    .catch((e: unknown) => logger.warn('HomePage', 'copying the account number failed', e));
}

export interface RegisterSuccessDialogProps {
  did: string;
  account: string;
  /**
   * Called by the bottom button alone, which is what separates a confirmed close from a tap
   * outside.
   */
  onSure: () => void;
}

/** The result of a one-tap registration: the new DID and the account number to log in with. */
export function RegisterSuccessDialog({ did, account, onSure }: RegisterSuccessDialogProps) {
  return (
    <div
      className="vx-register-dialog"
      role="dialog"
      aria-labelledby="register-dialog-title"
      data-testid="register-success-dialog"
    >
      <div className="vx-register-dialog-head">
        <img src={successIcon} alt="" width={24} height={24} />
        <h2 id="register-dialog-title">{tr('registerSucDialog.title')}</h2>
      </div>
      <p className="vx-register-did" data-testid="register-did">
        {did}
      </p>
      <p className="vx-register-tips">{tr('registerSucDialog.tips')}</p>
      <p className="vx-register-tips">{tr('registerSucDialog.tips2')}</p>
      <p className="vx-register-tips" style={{ color: MyColors.primaryColor.value }}>
        {tr('registerSucDialog.tips3')}
      </p>
      <div className="vx-register-account">
        <span data-testid="register-account">{account}</span>
        <button
          type="button"
          className="vx-icon-button"
          aria-label={tr('registerSucDialog.copy')}
          onClick={() => copyAccount(account)}
        >
          <img src={copyIcon} alt="" width={20} height={20} />
        </button>
      </div>
      <ReusablePrimaryButton text={tr('registerSucDialog.sure')} onTap={onSure} />
    </div>
  );
}

/** Shows the dialog (a tap outside also closes it); true when its button closed it. */
export async function showRegisterSuccessDialog(): Promise<boolean> {
  // Both values are read before the dialog opens, so the text on screen stays the same for as long
  // as it is open.
  const did = getCurrentUserDId();
  const account = getCurrentUserAccount();
  const result = await overlay.showDialog<boolean>((close) => (
    <RegisterSuccessDialog did={did} account={account} onSure={() => close(true)} />
  ));
  // Compared strictly with true, so a close that carries no value counts as false. The home
  // session then skips the deferred deep link but still asks for notifications.
  return result === true;
}
