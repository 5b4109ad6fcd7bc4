/*
 * Holds what the add and edit forms for a wallet address share, and the add page itself.
 * useAddressForm builds a notifier around the app navigator; the components read texts, chips and
 * validity from it and send typing, focus changes and taps back. The components keep no state of
 * their own: the notifier decides when an address is checked, whether saving is allowed and when
 * the page closes.
 */
import { ScanQRCodePage } from '../../../app/screens';
import type { AppNavigator } from '../../../ui/navigator';
import { useNavigator } from '../../../ui/navigator_view';
import { useProvider } from '../../../ui/use_provider';
import { tr } from '../../../utils/i18n';
import { leftToRightRoute } from '../../../utils/route_transition';
import { NoDividerAppBar } from '../../../widgets/no_divider_app_bar';
import scanIcon from '../images/scan.svg';
import type { Address } from '../models/address';
import { AddressFormNotifier } from './address_notifiers';
import type { AddressFormNav } from './address_notifiers';
import '../transfer/transfer.css';

/** How a form closes and scans: on the app's navigator. */
export function formNav(navigator: AppNavigator): AddressFormNav {
  // This small adapter is all the notifier knows of navigation, so it can also run with a plain
  // object in place of a navigator.
  return {
    pop: (result) => void navigator.pop(result),
    // Resolves to undefined when the scanner closes without a text, which the notifier takes as
    // nothing to apply.
    scan: () => leftToRightRoute<string>(<ScanQRCodePage from="" />),
  };
}

/**
 * The entry decides the mode: with one, the notifier starts from its texts and acts as the edit
 * form; without one, it starts empty as the add form.
 */
export function useAddressForm(entry?: Address): AddressFormNotifier {
  const navigator = useNavigator();
  return useProvider(() => new AddressFormNotifier(formNav(navigator), entry));
}

/** The name, address and chain of an entry, as both forms show them. */
export function AddressFormFields({ form }: { form: AddressFormNotifier }) {
  // For the scan button the browser sends pointer down, then the field's blur, then the click, so
  // interceptBlur has to sit on pointer down to suppress the check that blur would start. Chain
  // names may repeat, so each chip's key includes its index: two Tron chips become "Tron:1" and
  // "Tron:2". Validity starts as true, so an untouched form shows no error.
  return (
    <div className="vx-form">
      <div className="vx-form-label">{tr('add_address_page.address_name')}</div>
      <input
        className="vx-form-input"
        data-testid="address-name"
        aria-label={tr('add_address_page.address_name')}
        placeholder={tr('add_address_page.input_name')}
        value={form.nameText}
        onChange={(e) => form.setName(e.target.value)}
      />
      <div className="vx-form-label">
        <span>{tr('add_address_page.input_address')}</span>
        <button
          type="button"
          className="vx-tappable vx-transfer-icon-btn"
          aria-label={tr('add_address_page.scan')}
          // Set before the field loses its focus to the tap.
          onPointerDown={() => form.interceptBlur()}
          onClick={() => void form.scan()}
        >
          <img src={scanIcon} alt="" width={20} height={20} />
        </button>
      </div>
      <input
        className={`vx-form-input${form.isAddressValid ? '' : ' invalid'}`}
        data-testid="address-text"
        aria-label={tr('add_address_page.input_address')}
        aria-invalid={!form.isAddressValid}
        placeholder={tr('add_address_page.input_address')}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value={form.addressText}
        onChange={(e) => form.setAddress(e.target.value)}
        onFocus={() => form.onAddressFocus()}
        onBlur={() => form.onAddressBlur()}
      />
      {!form.isAddressValid && (
        <div className="vx-form-error" data-testid="address-error">
          {tr('add_address_page.address_error')}
        </div>
      )}
      <div className="vx-form-label">{tr('add_address_page.select_chain')}</div>
      <div className="vx-chain-chips" role="radiogroup" aria-label={tr('add_address_page.select_chain')}>
        {form.chainList.map((chain, i) => (
          <button
            type="button"
            role="radio"
            aria-checked={i === form.selectIndex}
            key={`${chain}:${i}`}
            className={`vx-tappable vx-chain-chip${i === form.selectIndex ? ' selected' : ''}`}
            onClick={() => form.selectChip(i)}
          >
            {chain}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The button is marked with aria-disabled, not disabled, so it still receives clicks;
 * createAddress itself returns at once while isEnable is false.
 */
export function AddAddressPage() {
  const form = useAddressForm();
  return (
    <div className="vx-transfer-page grey" data-testid="add-address-page" data-screen="AddAddressPage">
      <NoDividerAppBar title={tr('add_address_page.add_address')} backgroundColor="transparent" />
      <div className="vx-transfer-scroll">
        <AddressFormFields form={form} />
      </div>
      <button
        type="button"
        className={`vx-tappable vx-bottom-button${form.isEnable ? '' : ' disabled'}`}
        aria-disabled={!form.isEnable}
        onClick={() => void form.createAddress()}
      >
        {tr('add_address_page.sure')}
      </button>
    </div>
  );
}
