import { BizException, HttpUtil } from '../net/http_util';
import { decodeServiceJson } from '../net/json_decode';
import { showDynamicMoreDialog } from '../pages/me/dialogs/dynamic_more_dialog';
import { DfsRepo } from '../repo/file_repo';
import { ResultCodeResponse, parseResponse } from '../repo/base_repo';
import { overlay } from '../ui/overlay';
import { UpdateMyInfoEvent, eventBus } from '../unit/event_bus_manager';
import { setCurrentUserAvatar, setUserTempAvatarUrl } from './di_container';
import { tr } from './i18n';
import { ImgUtil } from './img_util';
import { logger } from './logger';
import { PICTURE_SIGNATURE_BYTES, pictureKindOf } from './picture_bytes';
import { vexoSmartToast } from './toast';

// An NFT picture made the user's avatar: downloaded, checked to be a picture, uploaded to the file
// store like any avatar picture, and saved as the avatar. The wallet's NFT tabs and the NFT page
// both run this one flow.

const LOG = 'NFTUtil';

/** The largest NFT picture taken (the upload shrinks it further before it goes). */
export const NFT_PICTURE_MAX_BYTES = 10 * 1024 * 1024;

/** Shown while the avatar is being set; a fixed text, as the product has it. */
const settingText = '设置中...';

/** The downloaded picture, or null when it is no picture of a known format or too large. */
async function pictureAt(path: string): Promise<File | null> {
  const file = await ImgUtil.fileAt(path);
  if (!file || file.size === 0 || file.size > NFT_PICTURE_MAX_BYTES) return null;
  const head = new Uint8Array(await file.slice(0, PICTURE_SIGNATURE_BYTES).arrayBuffer());
  return pictureKindOf(head) === null ? null : file;
}

export class NFTUtil {
  /** Offers to make the picture the avatar; the sheet's action runs the whole flow. */
  static clickNftPic(imageUrl: string): void {
    showDynamicMoreDialog(tr('my_nft_page.set_to_avatar'), () => void NFTUtil.setAsAvatar(imageUrl));
  }

  /** The flow after the user chose the action; it runs to its end whatever screen is open. */
  static async setAsAvatar(imageUrl: string): Promise<void> {
    const loading = overlay.showLoading(settingText);
    let message: string | null;
    try {
      message = await NFTUtil.setAvatarFrom(imageUrl);
    } finally {
      loading.close();
    }
    if (message !== null) vexoSmartToast(message);
  }

  /** The steps under the overlay; answers the toast to show after it, or null for none. */
  private static async setAvatarFrom(imageUrl: string): Promise<string | null> {
    const path = await ImgUtil.saveFile(imageUrl);
    // The download's failure has been shown already.
    if (path === '') return null;
    let key: string | undefined;
    try {
      const file = await pictureAt(path);
      if (file) key = await DfsRepo.instance.uploadImage(file);
      else logger.warn(LOG, 'the NFT picture is no picture or too large');
    } catch (e) {
      logger.warn(LOG, 'the NFT picture upload failed', e);
    }
    if (!key) return tr('my_nft_page.set_fail');
    await setUserTempAvatarUrl(key);
    const accepted = await NFTUtil.uploadAvatar(key);
    return tr(accepted ? 'my_nft_page.set_success' : 'my_nft_page.set_fail');
  }

  /** Saves the stored picture's address as the avatar; true when the service took it. */
  static async uploadAvatar(url: string): Promise<boolean> {
    if (url === '') return false;
    try {
      const body = JSON.stringify({
        avatar_url: url,
        confirm_pwd: '',
        introduction: '',
        new_pwd: '',
        nick_name: '',
        old_pwd: '',
      });
      const answer = decodeServiceJson(await HttpUtil.post('/vexo/users/metadata/avatar', { body }));
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
        throw new BizException(-1000, undefined, 'the answer is no envelope');
      const response = parseResponse(() => new ResultCodeResponse(), answer as Record<string, unknown>);
      if (!response.isSuccess) return false;
      await setCurrentUserAvatar(url);
      eventBus.fire(new UpdateMyInfoEvent());
      return true;
    } catch (e) {
      logger.debug(LOG, 'setting the NFT avatar failed', e);
      return false;
    }
  }
}
