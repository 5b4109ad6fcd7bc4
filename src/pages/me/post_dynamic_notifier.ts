import { decodeServiceJson } from '../../net/json_decode';
import { HttpUtil } from '../../net/http_util';
import { mediaCompressLayer } from '../../platform/media_compress';
import type { PickedAsset } from '../../platform/media_picker';
import { TextController } from '../../provider/person_info_provider';
import { ResultCodeResponse } from '../../repo/base_repo';
import { ChangeNotifier } from '../../ui/change_notifier';
import type { OverlayHandle } from '../../ui/overlay';
import { DeviceInfo } from '../../utils/device_info';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { PermissionManager } from '../../utils/permission_manager';
import { showLoaderDialog, vexoSmartToast } from '../../utils/toast';
import { UploadFileUtil } from '../../utils/upload_file_util';
import { customWeChatStylePicker } from '../dialog/select_img';
import { MAX_ALBUM_PICK, videoTooLarge } from '../chat/chat_album_send';

// The moment composer's state: a text of up to 200 characters with up to nine pictures or one
// video, uploaded and posted as one moment.

export const MAX_MOMENT_TEXT = 200;
export const MAX_MOMENT_MEDIA = MAX_ALBUM_PICK;

/** One picked gallery entry. */
export class MediaFile {
  /** A first picture of the video; only video entries have one. */
  thumbnail: File | undefined;

  constructor(
    readonly asset: PickedAsset,
    readonly file: File,
  ) {}

  get isImage(): boolean {
    return this.asset.type === 'image';
  }
}

/** At most 200 characters; a character outside the basic plane is one, never cut in half. */
export function cutMomentText(text: string): string {
  const chars = Array.from(text);
  return chars.length > MAX_MOMENT_TEXT ? chars.slice(0, MAX_MOMENT_TEXT).join('') : text;
}

export interface PostDynamicDeps {
  askStorage(): Promise<boolean>;
  /** The gallery in its moments mode with at most `maximum` entries; null when left without a choice. */
  pick(maximum: number): Promise<PickedAsset[] | null>;
  videoThumbnail(video: File): Promise<File | null>;
  /** The stored file's key; undefined after a failure, which the upload has told the user of. */
  uploadImage(file: File): Promise<string | undefined>;
  uploadVideo(file: File): Promise<string | undefined>;
  /** Posts the JSON body; answers the envelope's text. */
  post(body: string): Promise<string>;
  showLoading(text: string): OverlayHandle;
  toast(message: string): void;
  /** Closes the composer without a result. */
  close(): void;
}

export function appPostDynamicDeps(close: () => void): PostDynamicDeps {
  return {
    askStorage: () => PermissionManager.storagePermissionRequest(DeviceInfo.instance.sdkInt),
    pick: (maximum) =>
      customWeChatStylePicker(maximum, () => undefined, {
        requestType: 'common',
        specialPickerType: 'wechatMoment',
      }),
    videoThumbnail: async (video) => (await mediaCompressLayer.get().videoThumbnail(video))?.file ?? null,
    uploadImage: (file) => UploadFileUtil.upload(file),
    uploadVideo: (file) => UploadFileUtil.uploadVideo(file),
    post: (body) => HttpUtil.post('/vexo/dynamic/post', { body }),
    showLoading: (text) => showLoaderDialog(text).handle,
    toast: vexoSmartToast,
    close,
  };
}

export class PostDynamicNotifier extends ChangeNotifier {
  selectedFiles: MediaFile[] = [];
  readonly textController = new TextController();
  dyVideos: File[] = [];
  dyImages: File[] = [];
  /** Stored-file keys of the uploaded pictures, in the order the user chose the pictures. */
  imageUrls: string[] = [];
  videoUrls: string[] = [];
  private posting = false;

  constructor(private readonly deps: PostDynamicDeps) {
    super();
  }

  get text(): string {
    return this.textController.text;
  }

  /** What the text box was changed to, cut at 200 characters. */
  setText(value: string): void {
    this.textController.text = cutMomentText(value);
  }

  /** How many more entries the gallery may add. */
  get remaining(): number {
    return MAX_MOMENT_MEDIA - this.selectedFiles.length;
  }

  async goToGallery(): Promise<void> {
    const remaining = this.remaining;
    if (remaining <= 0 || this.dyVideos.length > 0) return;
    if (!(await this.deps.askStorage())) return;
    const picked = await this.deps.pick(remaining);
    if (!picked || this.disposed) return;
    for (const asset of picked) {
      const entry = new MediaFile(asset, asset.file);
      if (!entry.isImage) {
        // A video stands alone: it replaces everything held.
        this.selectedFiles = [entry];
        this.dyImages = [];
        this.dyVideos = [entry.file];
      } else {
        // A picture after a video (a picker that does not keep the two apart) replaces the video.
        if (this.dyVideos.length > 0) {
          this.selectedFiles = [];
          this.dyVideos = [];
        }
        if (this.selectedFiles.length >= MAX_MOMENT_MEDIA) continue;
        this.selectedFiles = [...this.selectedFiles, entry];
        this.dyImages = [...this.dyImages, entry.file];
      }
      this.notifyListeners();
    }
    for (const entry of this.selectedFiles) {
      if (entry.isImage || entry.thumbnail) continue;
      entry.thumbnail = (await this.deps.videoThumbnail(entry.file).catch(() => null)) ?? undefined;
    }
    this.notifyListeners();
  }

  deleteVideo(): void {
    this.selectedFiles = [];
    this.dyVideos = [];
    this.notifyListeners();
  }

  deleteSelectedFiles(entry: MediaFile): void {
    this.selectedFiles = this.selectedFiles.filter((e) => e !== entry);
    this.dyImages = this.dyImages.filter((f) => f !== entry.file);
    this.dyVideos = this.dyVideos.filter((f) => f !== entry.file);
    this.notifyListeners();
  }

  /** Uploads the media, then posts; any failure closes the overlay, says so and keeps the draft. */
  async postDynamic(): Promise<void> {
    if (this.posting) return;
    if (this.text === '' && this.dyImages.length === 0 && this.dyVideos.length === 0) {
      this.deps.toast(tr('vexo_smart_toast.toast.content_empty'));
      return;
    }
    const video = this.dyVideos[0];
    if (this.dyImages.length === 0 && video && videoTooLarge(video.size)) {
      this.deps.toast(tr('vexo_smart_toast.toast.video_too_long'));
      return;
    }
    this.posting = true;
    this.imageUrls = [];
    const loading = this.deps.showLoading(tr('vexo_smart_toast.load.posting'));
    try {
      let images: string[] | undefined;
      if (this.dyImages.length > 0) {
        // All at once; each key keeps the place of its picture.
        const keys = await Promise.all(this.dyImages.map((file) => this.deps.uploadImage(file)));
        if (keys.every((k): k is string => typeof k === 'string' && k !== '')) images = this.imageUrls = keys;
      } else if (video) {
        this.videoUrls = [];
        const key = await this.deps.uploadVideo(video);
        if (key) images = this.videoUrls = [key];
      } else {
        images = [];
      }
      if (images === undefined) {
        this.failed(loading, 'an upload gave no key');
        return;
      }
      await this.doPost(JSON.stringify({ content: this.text, images }), loading);
    } finally {
      this.posting = false;
    }
  }

  async doPost(body: string, loading: OverlayHandle): Promise<void> {
    let code: number;
    try {
      const map = decodeServiceJson(await this.deps.post(body));
      code = ResultCodeResponse.fromJson(map as Record<string, unknown>).code;
    } catch (e) {
      this.failed(loading, e);
      return;
    }
    if (code !== 200) {
      this.failed(loading, `code ${code}`);
      return;
    }
    loading.close();
    this.deps.toast(tr('vexo_smart_toast.toast.post_success'));
    if (!this.disposed) this.deps.close();
  }

  private failed(loading: OverlayHandle, why: unknown): void {
    logger.debug('PostDynamic', `post failed: ${why instanceof Error ? why.name : String(why)}`);
    loading.close();
    this.deps.toast(tr('vexo_smart_toast.toast.post_fail'));
  }

  override dispose(): void {
    this.selectedFiles = [];
    this.dyVideos = [];
    this.dyImages = [];
    this.textController.dispose();
    super.dispose();
  }
}
