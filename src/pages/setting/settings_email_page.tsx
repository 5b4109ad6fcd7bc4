/*
 * Draws the form that binds an e-mail address to the account and exports the parts such a page is
 * built from: a frame, a controller hook, the address check and the formatters of a code field.
 * Two text controllers hold what is typed, outside React state. The timer button gets the address
 * controller with a check that answers whether a code may be sent, and the bottom button checks
 * the address, then the code, before handing both to the person provider with the page's token.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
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
import { LengthLimitingTextInputFormatter } from './length_limiting_formatter';
import { TimerWidget } from './timer_widget';
import { emailCodeLength } from './verify_email_provider';

export interface SettingsEmailPageProps {
  /** The token of a passed check of the bound address when it is replaced; "" for a first binding. */
  authToken: string;
}

/**
 * Built once at module load, so renders pass the same formatter instances instead of fresh ones.
 */
export const codeFieldFormatters = [
  new LengthLimitingTextInputFormatter(emailCodeLength),
  new CustomizedTextInputFormatter(RegExps.number, false),
];

/** The address field's check, on the address without surrounding blanks. */
export function isEmailAddress(text: string): boolean {
  return RegExps.emailExp.test(text.trim());
}

/**
 * Ties a controller's life to the component that calls it: one is created for the mount and
 * disposed when the component goes away, so callers must not dispose it or keep it longer.
 */
export function useTextController(): TextController {
  // The initializer function keeps later renders from constructing controllers that would be
  // thrown away.
  const [controller] = useState(() => new TextController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The frame of the e-mail pages: the app bar over a padded column. */
export function EmailPageFrame({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.appBarColor }}
    >
      <CommonAppBar title={title} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '16px 20px 32px', gap: 16 }}>
        {children}
      </div>
    </div>
  );
}

/** Binds an address to the account, or replaces the bound one with the token of its check. */
export function SettingsEmailPage({ authToken }: SettingsEmailPageProps) {
  const person = useNotifier(usePersonInfoProvider());
  const address = useTextController();
  const code = useTextController();

  // A refusal shows its own toast, so the caller needs nothing but the boolean.
  function canSend(): boolean {
    if (isEmailAddress(address.text)) return true;
    vexoSmartToast(tr('setting.emailPage.hint'));
    return false;
  }

  // Stops at the first failed check, so one tap shows one of the two toasts at most.
  function onCreate(): void {
    const email = address.text.trim();
    if (!isEmailAddress(email)) {
      vexoSmartToast(tr('setting.emailPage.hint'));
      return;
    }
    // Length is compared after trimming and must match exactly; a shorter code is stopped here
    // without a request.
    const resetCode = code.text.trim();
    if (resetCode.length !== emailCodeLength) {
      vexoSmartToast(tr('setting.emailPage.check'));
      return;
    }
    void person.onSettingEmail(email, resetCode, authToken);
  }

  return (
    <EmailPageFrame title={tr('setting.emailPage.title')} testId="settings-email-page">
      <PasswordField
        hintText={tr('setting.emailPage.hint')}
        controller={address}
        showToggle={false}
        initiallyVisible
        fillColor="#FFFFFF"
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PasswordField
            hintText={tr('setting.emailPage.hint2')}
            controller={code}
            showToggle={false}
            initiallyVisible
            fillColor="#FFFFFF"
            inputFormatters={codeFieldFormatters}
            keyboardType="number"
          />
        </div>
        <TimerWidget onEnd={() => undefined} canSend={canSend} emailController={address} />
      </div>
      <div style={{ flex: 1 }} />
      <ReusablePrimaryButton text={tr('setting.emailPage.create')} onTap={onCreate} />
    </EmailPageFrame>
  );
}
