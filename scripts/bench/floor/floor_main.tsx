// The Ionic floor of the start-up bench: React and Ionic alone drawing the welcome screen's own
// views (logo and two buttons) in the app's CSS, with none of the app's start-up. A cold start of the
// app is measured beside this page in the same run.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '../../../src/ui/ui.css';
import '../../../src/res/app.css';
import '../../../src/pages/login/login.css';
import { WelcomeLogoView } from '../../../src/pages/login/welcome_logo_view';
import { MyColors } from '../../../src/widgets/my_colors';
import { ReusablePrimaryButton } from '../../../src/widgets/reusable_primary_button';

setupIonicReact({ mode: 'ios' });

function FloorWelcome() {
  return (
    <div className="vx-login-page" data-testid="welcome-page">
      <WelcomeLogoView />
      <div className="vx-login-actions">
        <ReusablePrimaryButton text="Register with one tap" />
        <ReusablePrimaryButton
          text="Log in"
          backgroundColor="#FFFFFF"
          textColor={MyColors.primaryColor.value}
        />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <div className="app-column">
      <FloorWelcome />
    </div>
  </IonApp>,
);
