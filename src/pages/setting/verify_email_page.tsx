import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { PasswordField } from '../../widgets/password_field';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { codeFieldFormatters, EmailPageFrame } from './settings_email_page';
import { TimerWidget } from './timer_widget';
import { VerifyEmailProvider } from './verify_email_provider';

export interface VerifyEmailPageProps {
  /** The bound address, as shown to the user (masked for a signed-out user). */
  email: string;
  /** Receives the token of a passed check; the page stays, the caller replaces or covers it. */
  onVerified: (authToken: string) => void;
  /** The account number of a signed-out user; none for a signed-in one. */
  accountNo?: string;
}

/** Checks a code sent to the bound address before a PIN change, an address change or a reset. */
export function VerifyEmailPage({ email, onVerified, accountNo }: VerifyEmailPageProps) {
  const provider = useProvider(() => new VerifyEmailProvider(accountNo, onVerified));
  return (
    <EmailPageFrame title={tr('setting.verifyEmail.title')} testId="verify-email-page">
      <p
        style={{
          margin: 0,
          fontSize: 14,
          lineHeight: 1.6,
          color: MyColors.textColor,
          whiteSpace: 'pre-line',
        }}
      >
        {`${tr('setting.verifyEmail.tip')}\n${tr('setting.verifyEmail.tip2', [email])}`}
      </p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PasswordField
            hintText={tr('setting.emailPage.hint2')}
            controller={provider.codeController}
            showToggle={false}
            initiallyVisible
            fillColor="#FFFFFF"
            inputFormatters={codeFieldFormatters}
            keyboardType="number"
          />
        </div>
        <TimerWidget onEnd={() => undefined} canSend={() => true} accountNo={accountNo} />
      </div>
      <div style={{ flex: 1 }} />
      <ReusablePrimaryButton
        text={tr('setting.verifyEmail.create')}
        onTap={() => void provider.clickVerifyEmail()}
      />
    </EmailPageFrame>
  );
}
