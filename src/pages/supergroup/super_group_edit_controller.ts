/*
 * Saves changes to one club's name, description and pictures, writing to the shared record only
 * after the remote side has accepted. Name and pictures are posted as attributes, while the
 * description goes through the messaging client. A successful save ends in one common step that
 * hands the record back, shows a toast and tells the listeners. Failures skip that step, and the
 * loading overlay closes in both cases.
 */
import type { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { HttpUtil } from '../../net/http_util';
import { imLayer } from '../../platform/im';
import { isImError } from '../../platform/im/error';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { SuperGroupUtil } from '../../utils/super_group_util';
import { vexoSmartToast } from '../../utils/toast';
import { UploadFileUtil } from '../../utils/upload_file_util';

// A club edited from outside its chat: the name and pictures through the service, the description
// through the messaging client. The record handed in is changed in place and handed back after
// every save.

export interface SuperGroupEditDeps {
  /** The storage permission, the picker and the cropper: the file, or null. */
  pickPicture(ratio: number): Promise<File | null>;
}

export class SuperGroupEditController extends ChangeNotifier {
  constructor(
    readonly model: SuperGroupSettingModel,
    private readonly onChanged: (model: SuperGroupSettingModel) => void,
    private readonly deps: SuperGroupEditDeps,
  ) {
    super();
  }

  /**
   * Sends just the fields given and returns the checked data. A refusal by the service throws, so
   * callers touch the record after this has returned.
   */
  private async postAttributes(body: Record<string, string>): Promise<unknown> {
    const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
      await HttpUtil.post(`${SuperGroupUtil.clubPath(this.model.groupId)}/group_attributes`, {
        body: JSON.stringify(body),
      }),
    );
    logger.debug('SuperGroupEdit', 'dataJson=', data);
    return data;
  }

  /**
   * Call it after the record has been changed, since the callback and the listeners read the new
   * values from that same object.
   */
  private saved(): void {
    this.onChanged(this.model);
    vexoSmartToast(tr('common.load.success'));
    this.notifyListeners();
  }

  async onClickSaveName(text: string): Promise<void> {
    const loading = overlay.showLoading(tr('common.load.loading'));
    try {
      await this.postAttributes({ group_name: text });
      this.model.groupName = text;
      this.saved();
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
    } finally {
      loading.close();
    }
  }

  async onClickSaveDes(text: string): Promise<void> {
    const loading = overlay.showLoading(tr('common.load.loading'));
    try {
      await imLayer.get().groupManager.changeGroupDescription(this.model.groupId, text);
      this.model.description = text;
      this.saved();
    } catch (e) {
      // Errors from outside the messaging client are thrown on, but the finally block still closes
      // the overlay first.
      if (!isImError(e)) throw e;
      GroupSettingProvider.vexoSmartToastError(e);
    } finally {
      loading.close();
    }
  }

  onClickAvatarName(): Promise<void> {
    return this.changePicture('avatar_url', 1.0);
  }

  onClickBackimgName(): Promise<void> {
    // This ratio differs from the avatar's 1.0, which asks the picker for a square.
    return this.changePicture('background_url', 0.52);
  }

  /**
   * Picks, uploads, then posts the uploaded file's key under the given attribute name. The overlay
   * opens after picking, so it does not cover the picker.
   */
  private async changePicture(key: 'avatar_url' | 'background_url', ratio: number): Promise<void> {
    const file = await this.deps.pickPicture(ratio);
    if (!file) return;
    const loading = overlay.showLoading(tr('common.load.loading'));
    try {
      const fileKey = await UploadFileUtil.upload(file);
      // An upload without a key ends here with no request and no success toast; the finally block
      // still runs.
      if (!fileKey) return;
      // The answer's data replaces the whole custom text, so the other settings in it are those
      // the service returned, not a local merge.
      this.model.custom = JSON.stringify(await this.postAttributes({ [key]: fileKey }));
      this.saved();
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
    } finally {
      loading.close();
    }
  }
}
