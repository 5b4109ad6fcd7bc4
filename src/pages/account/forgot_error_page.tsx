/*
 * Draws a static page with a title bar, a picture and an explaining text; it takes no props and
 * keeps no state.
 */
import { tr } from '../../utils/i18n';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { MyColors } from '../../widgets/my_colors';
import forgotError from './images/forgot_error.svg';

/** No address is bound to the account: the password cannot be reset in the app. */
export function ForgotErrorPage() {
  // The inner box takes the height the app bar leaves and centres its content; its bottom padding
  // of 80 lifts picture and text 40px above the middle.
  return (
    <div
      data-testid="forgot-error-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.appBarColor }}
    >
      <CommonAppBar title={tr('forgot.errorPage.title')} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          padding: '0 32px 80px',
        }}
      >
        <img src={forgotError} alt="" width={160} height={140} />
        <p
          style={{ margin: 0, textAlign: 'center', fontSize: 15, lineHeight: 1.6, color: MyColors.textColor }}
        >
          {tr('forgot.errorPage.des')}
        </p>
      </div>
    </div>
  );
}
