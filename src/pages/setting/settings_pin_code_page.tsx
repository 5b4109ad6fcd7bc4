/*
 * Shows two PIN fields, masked at first, and hands a valid entry to the profile provider. Input
 * passes through shared formatters into one controller per field; on a tap, `onCreate` reads both
 * controllers, has `pinEntryProblem` judge them, and either toasts the translated reason or
 * empties the fields and calls `onSettingPinCode`. The page keeps no result of its own: saving,
 * and what follows it, is left to the provider.
 */
import { useEffect, useState } from 'react';
import { TextController } from '../../provider/person_info_provider';
import { usePersonInfoProvider } from '../../provider/person_info_context';
import { useNotifier } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import { RegExps } from '../../utils/reg_exps';
import { CustomizedTextInputFormatter } from '../../utils/text_input_formatters';
import { vexoSmartToast } from '../../utils/toast';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { MyColors } from '../../widgets/my_colors';
import { PasswordField } from '../../widgets/password_field';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { showInfoDialog } from '../dialog/info_dialog';
import { LengthLimitingTextInputFormatter } from './length_limiting_formatter';
import { pinCodeLength } from './verify_pin_code_page';

export interface SettingsPinCodePageProps {
  /** The token of a passed e-mail check when a PIN is changed; "" for a first PIN. */
  authToken: string;
}

/**
 * Shared by both fields, so what can be typed in one can be typed in the other. They limit typing
 * but do not guarantee a full PIN: `123` gets through and is stopped by `sixDigits`.
 */
export const pinFieldFormatters = [
  new LengthLimitingTextInputFormatter(pinCodeLength),
  new CustomizedTextInputFormatter(RegExps.number, false),
];

/**
 * The length is written out here apart from `pinCodeLength`, so a new PIN length has to be changed
 * in both places.
 */
const sixDigits = /^[0-9]{6}$/;

/** The PIN typed twice, or why it cannot be saved. */
export function pinEntryProblem(first: string, second: string): string | undefined {
  // Difference comes first: `123456` with `1234` is reported as a mismatch, not as a wrong length.
  // Two empty entries are equal and fall through to the next check.
  if (first !== second) return 'setting.pincodePage.check';
  // Both are equal by now, so testing one covers the other.
  if (!sixDigits.test(first)) return 'setting.pincodePage.hint';
  return undefined;
}

function useFieldController(): TextController {
  // The initializer function runs on mount, not on each render, so the typed text survives
  // re-renders; the cleanup below releases the controller when the page unmounts.
  const [controller] = useState(() => new TextController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Sets a first payment PIN, or changes it with the token of an e-mail check. */
export function SettingsPinCodePage({ authToken }: SettingsPinCodePageProps) {
  const person = useNotifier(usePersonInfoProvider());
  const first = useFieldController();
  const second = useFieldController();

  function onCreate(): void {
    // Local copies, since the fields are emptied before the PIN is sent.
    const pin = first.text.trim();
    const again = second.text.trim();
    const problem = pinEntryProblem(pin, again);
    if (problem !== undefined) {
      vexoSmartToast(tr(problem));
      return;
    }
    // The PIN stays in the fields no longer than it takes to send it.
    first.clear();
    second.clear();
    // Not awaited: the tap handler returns at once, and the outcome is not reported back to this
    // component.
    void person.onSettingPinCode(pin, authToken);
  }

  return (
    <div
      data-testid="settings-pin-code-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.appBarColor }}
    >
      <CommonAppBar title={tr('setting.pincodePage.title')} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '16px 20px 32px', gap: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ fontSize: 14, color: MyColors.textColor }}>{tr('setting.pincodePage.setting')}</span>
          <button
            type="button"
            className="vx-tappable"
            aria-label="?"
            data-testid="pin-help"
            onClick={() =>
              void showInfoDialog({ content: tr('setting.pincodePage.dialog'), textAlign: 'left' })
            }
            style={{
              width: 18,
              height: 18,
              padding: 0,
              borderRadius: '50%',
              border: `1px solid ${MyColors.secondaryTextColor}`,
              background: 'transparent',
              color: MyColors.secondaryTextColor,
              fontSize: 12,
              lineHeight: '16px',
            }}
          >
            ?
          </button>
        </div>
        <PasswordField
          hintText={tr('setting.pincodePage.hint')}
          controller={first}
          showToggle
          initiallyVisible={false}
          fillColor="#FFFFFF"
          inputFormatters={pinFieldFormatters}
          keyboardType="number"
        />
        <PasswordField
          hintText={tr('setting.pincodePage.hint2')}
          controller={second}
          showToggle
          initiallyVisible={false}
          fillColor="#FFFFFF"
          inputFormatters={pinFieldFormatters}
          keyboardType="number"
        />
        <div style={{ flex: 1 }} />
        <ReusablePrimaryButton text={tr('setting.pincodePage.create')} onTap={onCreate} />
      </div>
    </div>
  );
}
