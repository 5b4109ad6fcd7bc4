/*
 * Draws the page where a signed-out user types an account number, and connects its provider to the
 * pages that can follow. The button calls clickNext, and the provider answers by calling one of
 * the two functions in forgotRoutes. On the way to a reset, the account number and the token from
 * the code check are handed from page to page as props.
 */
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { MyColors } from '../../widgets/my_colors';
import { PasswordField } from '../../widgets/password_field';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { VerifyEmailPage } from '../setting/verify_email_page';
import { ForgotErrorPage } from './forgot_error_page';
import { ForgotPasswordProvider } from './forgot_password_provider';
import { ResetPasswordPage } from './reset_password_page';

// The flow stacks its pages: this one, the code check, then the reset; the reset's end removes them all.
const forgotRoutes = {
  openVerifyEmail(email: string, accountNo: string): void {
    // onVerified delivers only the token, so the account number is kept in the closure for
    // ResetPasswordPage, which needs both.
    void leftToRightRoute(
      <VerifyEmailPage
        email={email}
        accountNo={accountNo}
        onVerified={(authToken) =>
          void leftToRightRoute(<ResetPasswordPage authToken={authToken} accountNo={accountNo} />)
        }
      />,
    );
  },
  openForgotError(): void {
    void leftToRightRoute(<ForgotErrorPage />);
  },
};

/** The account number of a user who forgot the password. */
export function ForgotPasswordPage() {
  const provider = useProvider(() => new ForgotPasswordProvider(forgotRoutes));
  // The account field is a PasswordField that starts visible and has no toggle, so the number
  // stays readable. The empty flex box takes the spare height and pushes the button to the bottom.
  return (
    <div
      data-testid="forgot-password-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.appBarColor }}
    >
      <CommonAppBar title={tr('forgot.title')} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '16px 20px 32px', gap: 12 }}>
        <label style={{ fontSize: 14, color: MyColors.textColor }}>{tr('forgot.account')}</label>
        <PasswordField
          hintText={tr('forgot.accountHint')}
          controller={provider.accountController}
          showToggle={false}
          initiallyVisible
          fillColor="#FFFFFF"
        />
        <div style={{ flex: 1 }} />
        <ReusablePrimaryButton text={tr('forgot.create')} onTap={() => void provider.clickNext()} />
      </div>
    </div>
  );
}
