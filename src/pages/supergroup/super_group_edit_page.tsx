/*
 * Shows a club's name, pictures and description as editable rows and passes each edit to a
 * controller that saves it. A tap on a picture row starts the picker at once, while the name and
 * description first open a text dialog. The rows read from the controller's record, which is
 * changed in place, so a successful save shows up when the page renders again.
 */
import type { SuperGroupEditPageProps } from '../../app/screens';
import { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { pickClubPicture } from '../group/group_setting_dialogs';
import { showGroupModifyDialog } from '../group/widgets/group_modify_dialog';
import { GroupModifyType } from '../group/widgets/group_modify_type';
import { SuperGroupEditController } from './super_group_edit_controller';
import { ClubInfoRows } from './super_group_manager_page';

// A club's name, pictures and description edited from its detail page. The page checks no role:
// the service refuses anyone but the owner and the administrators.

export function SuperGroupEditPage({ model, onChanged }: SuperGroupEditPageProps) {
  // A page opened without a record gets an empty one, so the rows below can be drawn without
  // checks for a missing model.
  const controller = useProvider(
    () =>
      new SuperGroupEditController(model ?? new SuperGroupSettingModel(), onChanged, {
        pickPicture: pickClubPicture,
      }),
  );
  const club = controller.model;
  const edit = (kind: GroupModifyType) => {
    // Pictures return before the text dialog. The promise is dropped on purpose with void, as the
    // controller reports the outcome itself.
    if (kind === GroupModifyType.avatar) return void controller.onClickAvatarName();
    if (kind === GroupModifyType.backimg) return void controller.onClickBackimgName();
    // Any kind that is not the name is treated as the description, both for the starting text here
    // and for the save below.
    const dialog = showGroupModifyDialog({
      type: kind,
      normalText: kind === GroupModifyType.name ? club.groupName : (club.description ?? ''),
      announcementTop: () => true,
      onConfirm: (text) => {
        // The dialog closes before the save begins, so the loading overlay is not stacked on it
        // and a refused text has to be typed again. The handle can be used here because confirming
        // happens after the dialog call has returned.
        dialog.handle.close();
        void (kind === GroupModifyType.name
          ? controller.onClickSaveName(text)
          : controller.onClickSaveDes(text));
      },
    });
  };
  return (
    <div className="page vx-group-setting-page" data-testid="club-edit-page" data-screen="SuperGroupEditPage">
      <CommonAppBar title={tr('groupChat.setting.title')} backgroundColor="#FFFFFF" />
      <div className="vx-group-setting-body">
        <div className="vx-group-setting-gap" />
        <ClubInfoRows
          name={club.groupName}
          avatar={club.showAvatarUrl()}
          background={club.showBackImgUrl()}
          description={club.description ?? ''}
          arrows
          onEdit={edit}
        />
      </div>
    </div>
  );
}
