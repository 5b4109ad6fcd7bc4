/*
 * Shows a bottom sheet with the actions for one address-book row and reports the choice through
 * callbacks. The caller gives only the edit and delete actions; the overlay provides the closing
 * function.
 */
import { overlay } from '../../../ui/overlay';
import { tr } from '../../../utils/i18n';
import '../transfer/transfer.css';

export interface AddressMoreDialogProps {
  onDelete: () => void;
  onEdit: () => void;
  close: () => void;
}

/** The sheet of one address-book row: edit, delete, cancel. Every action closes it first. */
export function AddressMoreDialog({ onDelete, onEdit, close }: AddressMoreDialogProps) {
  return (
    <div className="vx-address-sheet" data-testid="address-more-dialog">
      <button
        type="button"
        className="vx-tappable"
        onClick={() => {
          // Closing comes first so that the sheet does not remain over the edit page that the
          // callback opens.
          close();
          onEdit();
        }}
      >
        {tr('address_more_dialog.edit_address')}
      </button>
      <button
        type="button"
        className="vx-tappable danger"
        onClick={() => {
          close();
          onDelete();
        }}
      >
        {tr('address_more_dialog.delete_address')}
      </button>
      <div className="vx-address-sheet-gap" />
      <button type="button" className="vx-tappable" onClick={close}>
        {tr('common.cancel')}
      </button>
    </div>
  );
}

export function showAddressMoreDialog(props: Omit<AddressMoreDialogProps, 'close'>): Promise<unknown> {
  // The wrapper drops arguments: the cancel button uses close as its click handler, and without it
  // the click event would reach the overlay's close function.
  return overlay.showSheet((close) => <AddressMoreDialog {...props} close={() => close()} />);
}
