import { useProvider } from '../../ui/use_provider';
import { useNavigator } from '../../ui/navigator_view';
import { tr } from '../../utils/i18n';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { MyColors } from '../../widgets/my_colors';
import { PasswordBox } from '../../widgets/password_box';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { showInfoDialog } from '../dialog/info_dialog';
import { ResetPasswordProvider } from './reset_password_provider';

export interface ResetPasswordPageProps {
  /** The token of the passed code check. */
  authToken: string;
  /** The account number typed on the forgot-password page. */
  accountNo: string;
}

/** The new login password, typed twice; the reset ends on the login screen. */
export function ResetPasswordPage({ authToken, accountNo }: ResetPasswordPageProps) {
  const navigator = useNavigator();
  const provider = useProvider(
    () =>
      new ResetPasswordProvider(authToken, accountNo, () => {
        // Only its button closes it: the grant is used up, so there is nothing left to do here.
        void showInfoDialog({
          content: tr('forgot.resetPage.success'),
          textAlign: 'left',
          dismissible: false,
          onConfirm: () =>
            void navigator.pushNamedAndRemoveUntil('/login', (route) => route.name === '/login'),
        });
      }),
  );

  return (
    <div
      data-testid="reset-password-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.appBarColor }}
    >
      <CommonAppBar title={tr('forgot.resetPage.title')} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '16px 20px 32px', gap: 16 }}>
        <PasswordBox hint={tr('modifyPsw.new_psw')} controller={provider.newPswController} radius={8} />
        <PasswordBox
          hint={tr('modifyPsw.confirm_psw')}
          controller={provider.confirmPswController}
          radius={8}
        />
        <p style={{ margin: 0, fontSize: 13, color: MyColors.secondaryTextColor }}>{tr('modifyPsw.tips')}</p>
        <div style={{ flex: 1 }} />
        <ReusablePrimaryButton text={tr('forgot.resetPage.title')} onTap={() => void provider.clickReset()} />
      </div>
    </div>
  );
}
