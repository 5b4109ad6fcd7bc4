import { useCallback, useEffect } from 'react';
import { usePersonInfoProvider } from '../../provider/person_info_context';
import { useNavigator } from '../../ui/navigator_view';
import { useNotifier } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { PasswordField } from '../../widgets/password_field';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';

/** Old, new and confirmed login password; a saved change logs the user out. */
export function ModifyPasswordPage() {
  const person = useNotifier(usePersonInfoProvider());
  const navigator = useNavigator();

  const clearEntries = useCallback(() => {
    person.oldPswController.clear();
    person.newPswController.clear();
    person.confirmPswController.clear();
  }, [person]);

  // Typed passwords do not outlive the page, however it is left.
  useEffect(() => clearEntries, [clearEntries]);

  function onCancel(): void {
    clearEntries();
    navigator.maybePop();
  }

  const field = (hint: string, controller: typeof person.oldPswController) => (
    <div style={{ height: 48 }}>
      <PasswordField
        hintText={hint}
        controller={controller}
        showToggle
        initiallyVisible={false}
        fillColor="#FFFFFF"
        keyboardType="visiblePassword"
      />
    </div>
  );

  return (
    <div
      data-testid="modify-password-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.appBarColor }}
    >
      <header
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 16px',
        }}
      >
        <button
          type="button"
          className="vx-tappable"
          onClick={onCancel}
          style={{
            minWidth: 64,
            border: 0,
            background: 'transparent',
            padding: 0,
            textAlign: 'left',
            fontSize: 16,
            color: MyColors.textColor,
            fontFamily: MyColors.fontFamily,
          }}
        >
          {tr('modifyInfo.cancel')}
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: MyColors.textColor }}>
          {tr('modifyPsw.modify_psw')}
        </h1>
        <div style={{ minWidth: 64, display: 'flex', justifyContent: 'flex-end' }}>
          <ReusablePrimaryButton
            text={tr('modifyInfo.save')}
            height={32}
            radius={16}
            fontSize={14}
            padding="0 14px"
            onTap={() => void person.onSaveNewPsw()}
          />
        </div>
      </header>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '16px 20px' }}>
        {field(tr('modifyPsw.old_psw'), person.oldPswController)}
        {field(tr('modifyPsw.new_psw'), person.newPswController)}
        {field(tr('modifyPsw.confirm_psw'), person.confirmPswController)}
        <p style={{ margin: 0, fontSize: 13, color: MyColors.secondaryTextColor }}>{tr('modifyPsw.tips')}</p>
      </div>
    </div>
  );
}
