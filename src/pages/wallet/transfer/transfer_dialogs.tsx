/*
 * Builds the transfer screen's dialogs and turns two of them into yes-or-no questions. The show
 * functions hand a dialog to the overlay, which passes in a close callback; the two that ask keep
 * a local flag, let the sure button set it, and read it once the overlay's promise settles. The
 * dialogs hold no state and send nothing: their values come in as props, and the caller acts on
 * the returned answer.
 */
import type { CSSProperties } from 'react';
import { ExactDecimal, parseDecimal, parseStrictDecimal } from '../../../models/exact_decimal';
import { overlay } from '../../../ui/overlay';
import { getLanguage } from '../../../utils/di_container';
import { tr } from '../../../utils/i18n';
import './transfer.css';

// The three dialogs of the transfer screen: a refused check, the confirmation, and the prompt to
// set a payment PIN first.

/** A refused check of the transfer screen, with its one button. */
export function CheckDialog({ message, close }: { message: string; close: () => void }) {
  return (
    <div
      className="vx-check-dialog"
      data-testid="check-dialog"
      role="alertdialog"
      style={{ height: getLanguage() === 'en-US' ? 210 : 160 }}
    >
      <div className="vx-check-dialog-title">{tr('check_dialog.title')}</div>
      <div className="vx-check-dialog-message">{message}</div>
      <div className="vx-dialog-buttons">
        <button type="button" className="vx-tappable" onClick={close}>
          {tr('common.sure')}
        </button>
      </div>
    </div>
  );
}

/**
 * Returns at once without waiting for the dialog to close, so a caller that must stop after a
 * refusal has to return by itself, as confirm() in the notifier does.
 */
export function showCheckDialog(message: string): void {
  void overlay.showDialog((close) => <CheckDialog message={message} close={() => close()} />);
}

/**
 * What arrives of the amount once the fee is taken: exact, without exponent or trailing zeros
 * ("1.50" less "0.5" is "1"). The fee text may be in exponent form.
 */
export function amountReceived(amount: string, fee: string): string {
  // A text that doesn't parse counts as 0 on either side, so an unreadable fee leaves the amount
  // as it is. The amount goes through the strict parser, the fee through the wider one, which
  // takes a form such as 1e-7.
  const a = parseStrictDecimal(amount.trim()) ?? new ExactDecimal(0);
  const f = parseDecimal(fee) ?? new ExactDecimal(0);
  // Without an argument toFixed() writes plain digits, so 1 less 1e-7 is "0.9999999". Nothing here
  // stops a negative result; the notifier's check of the amount against the fee comes before the
  // confirmation.
  return a.minus(f).toFixed();
}

/** Cancel closes; the other button closes, then runs `onSure`. */
function CancelSureButtons({
  cancel,
  sure,
  close,
  onSure,
  style,
}: {
  cancel: string;
  sure: string;
  close: () => void;
  onSure: () => void;
  style?: CSSProperties;
}) {
  return (
    <div className="vx-dialog-buttons" style={style}>
      <button type="button" className="vx-tappable plain" onClick={close}>
        {cancel}
      </button>
      <button
        type="button"
        className="vx-tappable"
        onClick={() => {
          // Even if close() settles the overlay's promise, the awaiting code resumes in a later
          // microtask, after onSure() has run. A callback that answers a question must therefore
          // set its flag synchronously.
          close();
          onSure();
        }}
      >
        {sure}
      </button>
    </div>
  );
}

export interface CheckTransferDialogProps {
  onConfirm: () => void;
  currency: string;
  amount: string;
  address: string;
  fee: string;
  close: () => void;
}

function Row({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="vx-detail-row">
      <span className="label">{label}</span>
      <span className="value" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

export function CheckTransferDialog({
  onConfirm,
  currency,
  amount,
  address,
  fee,
  close,
}: CheckTransferDialogProps) {
  // The amount and the fee appear as the texts passed in, and the received row is computed from
  // the same two: 10 with a fee of 0.29 shows 9.71. The sender row holds a fixed translated text,
  // not an address.
  return (
    <div
      className="vx-check-dialog"
      data-testid="check-transfer-dialog"
      role="dialog"
      style={{ height: 420 }}
    >
      <div className="vx-check-dialog-title">{tr('check_transfer_dialog.transfer_confirm')}</div>
      <div className="vx-check-transfer-rows">
        <Row label={tr('check_transfer_dialog.coin_type')} value={currency} />
        <Row label={tr('check_transfer_dialog.count')} value={amount} testId="confirm-amount" />
        <Row label={tr('check_transfer_dialog.withdraw_fee')} value={fee} testId="confirm-fee" />
        <Row
          label={tr('check_transfer_dialog.send_address')}
          value={tr('check_transfer_dialog.vexo_address')}
        />
        <Row label={tr('check_transfer_dialog.receive_address')} value={address} />
        <Row
          label={tr('check_transfer_dialog.about_fee')}
          value={amountReceived(amount, fee)}
          testId="confirm-received"
        />
      </div>
      <CancelSureButtons
        cancel={tr('check_transfer_dialog.cancel')}
        sure={tr('check_transfer_dialog.sure')}
        close={close}
        onSure={onConfirm}
        style={{ marginTop: 16 }}
      />
    </div>
  );
}

/** Shows the confirmation; true when the user confirmed (after the dialog has closed). */
export async function showCheckTransferDialog(args: Omit<CheckTransferDialogProps, 'onConfirm' | 'close'>) {
  // Stays false however the dialog closes, unless the sure button was used, so cancelling counts
  // as a no.
  let confirmed = false;
  await overlay.showDialog((close) => (
    <CheckTransferDialog {...args} onConfirm={() => (confirmed = true)} close={() => close()} />
  ));
  return confirmed;
}

export function NotSetPswTipsDialog({ onSure, close }: { onSure: () => void; close: () => void }) {
  return (
    <div className="vx-check-dialog" data-testid="not-set-psw-dialog" role="dialog" style={{ height: 140 }}>
      <div className="vx-check-dialog-message">{tr('notsetpsw_tips_dialog.tips')}</div>
      <CancelSureButtons
        cancel={tr('notsetpsw_tips_dialog.cancel')}
        sure={tr('notsetpsw_tips_dialog.sure')}
        close={close}
        onSure={onSure}
      />
    </div>
  );
}

/** Shows the not-set prompt; true when the user chose to set a PIN. */
export async function showNotSetPswTipsDialog(): Promise<boolean> {
  // Cancel leaves this false. Opening the PIN page is left to the caller, which first looks at
  // whether a login password exists.
  let sure = false;
  await overlay.showDialog((close) => (
    <NotSetPswTipsDialog onSure={() => (sure = true)} close={() => close()} />
  ));
  return sure;
}
