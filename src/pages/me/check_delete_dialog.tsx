/*
 * Asks for confirmation before something is deleted. showCheckDeleteDialog opens the dialog and
 * hands it the overlay's close function; both buttons close it, but only the confirming one goes
 * on to the caller's callback. Nothing is returned, so a caller is not told about a cancel.
 */
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';

export interface CheckDeleteDialogProps {
  onConfirm: () => void;
  close: () => void;
}

/** The question before a moment is deleted. */
export function CheckDeleteDialog({ onConfirm, close }: CheckDeleteDialogProps) {
  return (
    <div
      role="dialog"
      aria-label={tr('check_delete_dialog.delete_title')}
      data-testid="check-delete-dialog"
      style={{
        width: 295,
        boxSizing: 'border-box',
        padding: '28px 20px 20px',
        background: '#FFFFFF',
        borderRadius: 12,
        fontFamily: MyColors.fontFamily,
      }}
    >
      <p
        style={{
          margin: '0 0 24px',
          textAlign: 'center',
          fontSize: 16,
          fontWeight: 500,
          color: MyColors.textColor,
        }}
      >
        {tr('check_delete_dialog.delete_title')}
      </p>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <ReusablePrimaryButton
          text={tr('check_delete_dialog.cancel')}
          backgroundColor="#F2F3F5"
          borderColor="#F2F3F5"
          textColor={MyColors.textColor}
          height={44}
          radius={8}
          onTap={close}
        />
        <ReusablePrimaryButton
          text={tr('check_delete_dialog.sure')}
          height={44}
          radius={8}
          onTap={() => {
            // Closing comes first, so the dialog is already told to go when onConfirm throws or
            // opens another overlay.
            close();
            onConfirm();
          }}
        />
      </div>
    </div>
  );
}

export function showCheckDeleteDialog(onConfirm: () => void): void {
  // The wrapper calls close without arguments, so nothing a button might pass to its handler ends
  // up as the dialog's result.
  overlay.showDialog((close) => <CheckDeleteDialog onConfirm={onConfirm} close={() => close()} />);
}
