/*
 * Renders the edit screen for one stored address entry. The useAddressForm hook, shared with the
 * add page, holds the field state, and this page wires its save action to the app bar and its
 * delete action to the bottom button.
 */
import { tr } from '../../../utils/i18n';
import { MyColors } from '../../../widgets/my_colors';
import { NoDividerAppBar } from '../../../widgets/no_divider_app_bar';
import type { Address } from '../models/address';
import { AddressFormFields, useAddressForm } from './add_address_page';
import '../transfer/transfer.css';

/** Edits or deletes one entry; closes with true after either. */
export function ModifyAddrPage({ address }: { address: Address }) {
  // Passing the entry in is what makes the shared form work on existing data. The fields, the save
  // label and the delete button all read this one object, so they act on the same edits.
  const form = useAddressForm(address);
  return (
    <div className="vx-transfer-page grey" data-testid="modify-addr-page" data-screen="ModifyAddrPage">
      <NoDividerAppBar
        title={tr('modify_address_page.modify_address')}
        backgroundColor="transparent"
        showRight
        onRightTap={() => void form.saveAddress()}
        rightWidget={
          <span
            style={{
              fontSize: 18,
              fontWeight: 600,
              color: form.isEnable ? MyColors.primaryColor.value : MyColors.secondaryTextColor,
            }}
          >
            {tr('modify_address_page.save')}
          </span>
        }
      />
      <div className="vx-transfer-scroll">
        <AddressFormFields form={form} />
      </div>
      <button
        type="button"
        className="vx-tappable vx-bottom-button danger"
        onClick={() => void form.deleteAddress()}
      >
        {tr('modify_address_page.delete')}
      </button>
    </div>
  );
}
