/*
 * Draws the login form and passes what the user does to the screen's LoginProvider, which holds
 * the two text controllers and the agreement flag. Login and registration each pass a check on the
 * provider before their request starts. The move to the home screen is not made here:
 * useLoginProvider gives the provider an openHome callback that replaces this route.
 */
import { useEffect } from 'react';
import { ForgotPasswordPage, preloadScreen } from '../../app/screens';
import { AgreementAndPrivacyPolicy } from '../../utils/agreement_and_policy';
import { getCurrentUserAccount } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { MyColors } from '../../widgets/my_colors';
import { PasswordField } from '../../widgets/password_field';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { LoginTextFormField } from './login_text_form_field';
import { useLoginProvider } from './use_login_provider';
import { WelcomeLogoView } from './welcome_logo_view';
import './login.css';

/** Sign-in with account number and password; also where every log-out lands. */
export function NewLoginPage() {
  const provider = useLoginProvider();
  // Serves only as the account field's placeholder; when it is empty the translated hint takes its
  // place. It is not written into the controller here.
  const stored = getCurrentUserAccount();
  // Fetches the forgot-password screen's code ahead of a tap. A failure is swallowed because this
  // is only a head start. The void matters: an effect may return nothing or a cleanup function,
  // not a promise.
  useEffect(() => void preloadScreen(ForgotPasswordPage).catch(() => undefined), []);
  return (
    <div className="vx-login-page" data-testid="login-page" data-screen="NewLoginPage">
      <WelcomeLogoView />
      <form
        className="vx-login-form"
        // A form, so that password managers recognise the fields; nothing is submitted by it.
        onSubmit={(e) => e.preventDefault()}
      >
        <LoginTextFormField
          controller={provider.accountController}
          hintText={stored !== '' ? stored : tr('login.hint_text.account')}
        />
        <PasswordField
          hintText={tr('login.hint_text.psw')}
          controller={provider.passwordController}
          fillColor="#F4F5F7"
          autoComplete="current-password"
          name="password"
        />
        <button
          type="button"
          className="vx-forgot-link vx-tappable"
          onClick={() => void leftToRightRoute(() => <ForgotPasswordPage />)}
        >
          {tr('forgot.title')}
        </button>
        <AgreementAndPrivacyPolicy
          value={provider.agreed}
          onChanged={(value) => provider.onUserAgreementChanged(value)}
        />
        <div className="vx-login-actions">
          <ReusablePrimaryButton
            text={tr('welcome.login_btn.login_text')}
            onTap={() => {
              // The check answers synchronously, and a false result means no login request is
              // started.
              if (provider.onClickNextCheck()) void provider.loginReq();
            }}
          />
          <ReusablePrimaryButton
            text={tr('welcome.register_btn.register_text')}
            onTap={() => {
              // Registration depends on checkPolicy instead of the check used for login, so the
              // two buttons can be refused for different reasons.
              if (provider.checkPolicy()) void provider.registerReq();
            }}
            backgroundColor="#FFFFFF"
            textColor={MyColors.primaryColor.value}
          />
        </div>
      </form>
    </div>
  );
}
