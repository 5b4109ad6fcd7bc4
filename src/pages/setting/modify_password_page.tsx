/*
 * Collects the old, new and confirmed password in three controllers owned by the person provider
 * and hands the save to that provider, which reads them without arguments from here. Because the
 * controllers outlive the page, their text is cleared both on cancel and when the page unmounts.
 */
import { useCallback, useEffect } from 'react';
import { usePersonInfoProvider } from '../../provider/person_info_context';
import { useNavigator } from '../../ui/navigator_view';
import { useNotifier } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { PasswordBox } from '../../widgets/password_box';
import { CancelSaveBar } from './cancel_save_bar';

/** Old, new and confirmed login password; a saved change logs the user out. */
export function ModifyPasswordPage() {
  const person = useNotifier(usePersonInfoProvider());
  const navigator = useNavigator();

  // The function must stay the same between renders: a new one each time would make the effect
  // below run its cleanup on every redraw and empty the boxes during typing.
  const clearEntries = useCallback(() => {
    person.oldPswController.clear();
    person.newPswController.clear();
    person.confirmPswController.clear();
  }, [person]);

  // Typed passwords do not outlive the page, however it is left.
  useEffect(() => clearEntries, [clearEntries]);

  function onCancel(): void {
    // Clears at once instead of waiting for the unmount, so the boxes are empty even if `maybePop`
    // leaves the page open.
    clearEntries();
    navigator.maybePop();
  }

  return (
    <div
      data-testid="modify-password-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.appBarColor }}
    >
      <CancelSaveBar
        title={tr('modifyPsw.modify_psw')}
        onCancel={onCancel}
        onSave={() => void person.onSaveNewPsw()}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '16px 20px' }}>
        <PasswordBox hint={tr('modifyPsw.old_psw')} controller={person.oldPswController} />
        <PasswordBox hint={tr('modifyPsw.new_psw')} controller={person.newPswController} />
        <PasswordBox hint={tr('modifyPsw.confirm_psw')} controller={person.confirmPswController} />
        <p style={{ margin: 0, fontSize: 13, color: MyColors.secondaryTextColor }}>{tr('modifyPsw.tips')}</p>
      </div>
    </div>
  );
}
