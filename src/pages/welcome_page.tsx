import { createElement, useEffect } from 'react';
import { NewLoginPage, preloadWhenIdle } from '../app/screens';
import { useNavigator, useRoute } from '../ui/navigator_view';
import { tr } from '../utils/i18n';
import { MyColors } from '../widgets/my_colors';
import { ReusablePrimaryButton } from '../widgets/reusable_primary_button';
import { useLoginProvider } from './login/use_login_provider';
import { WelcomeLogoView } from './login/welcome_logo_view';
import './login/login.css';

/** The first screen of a signed-out user: one-tap registration, or on to the login screen. */
export function WelcomePage() {
  const provider = useLoginProvider();
  const navigator = useNavigator();
  const route = useRoute();
  // The two screens a tap here leads to load while the user looks.
  useEffect(() => preloadWhenIdle(() => [NewLoginPage]), []);
  return (
    <div className="vx-login-page" data-testid="welcome-page" data-screen="WelcomePage">
      <WelcomeLogoView />
      <div className="vx-login-actions">
        <ReusablePrimaryButton
          text={tr('welcome.register_btn.register_text')}
          onTap={() => void provider.registerReq()}
        />
        <ReusablePrimaryButton
          text={tr('welcome.login_btn.login_text')}
          onTap={() => {
            // Replaced, so back from the login screen does not return here.
            if (route.isActive)
              void navigator.replace(route, {
                build: () => createElement(NewLoginPage),
                transition: 'platform',
              });
          }}
          backgroundColor="#FFFFFF"
          textColor={MyColors.primaryColor.value}
        />
      </div>
    </div>
  );
}
