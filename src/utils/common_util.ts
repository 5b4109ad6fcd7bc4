import { connectivityLayer } from '../platform/network';
import { shareLayer } from '../platform/share';
import { DeviceInfo } from './device_info';
import { tr } from './i18n';
import { logger } from './logger';
import { getFormatStepCount, priceFormat } from './number_format';
import { PermissionManager } from './permission_manager';
import { vexoSmartToast } from './toast';

/** A name from outside (a DID, a title) made safe as one file name, without a path in it. */
export function safeFileStem(name: string, fallback = 'share'): string {
  const stem = name
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[._]+/, '')
    .slice(0, 64);
  return stem === '' ? fallback : stem;
}

export class CommonUtil {
  /** False only when the device reports no connection of any kind; it does not probe the service. */
  static async isHasNetwork(): Promise<boolean> {
    try {
      return await connectivityLayer.get().isConnected();
    } catch {
      return true;
    }
  }

  /** The view drawn as PNG (pixel ratio 2 by default); null (with a toast) when nothing could be drawn. */
  static async widgetToImageBytes(
    view: Element | null | undefined,
    pixelRatio = 2.0,
  ): Promise<Uint8Array | null> {
    const bytes = view ? await shareLayer.get().renderViewToPng(view, pixelRatio) : null;
    if (!bytes || bytes.length === 0) {
      vexoSmartToast(tr('vexo_smart_toast.toast.save_fail'));
      return null;
    }
    return bytes;
  }

  /**
   * Saves the view as a picture in the gallery. Returns once the picture is drawn; the permission
   * request and the save finish later, each with its own toast.
   */
  static async onClickSave(view: Element | null | undefined, pixelRatio = 2.0): Promise<void> {
    try {
      const bytes = await CommonUtil.widgetToImageBytes(view, pixelRatio);
      if (bytes) void CommonUtil.saveToGallery(bytes);
    } catch (e) {
      logger.warn('CommonUtil', 'picture not drawn', e);
    }
  }

  /**
   * The same save, asking for the storage permission before the picture is drawn: a refusal ends
   * it without a toast of its own.
   */
  static async onClickSaveAskingFirst(view: Element | null | undefined): Promise<void> {
    try {
      if (!(await PermissionManager.storagePermissionRequest(DeviceInfo.instance.sdkInt))) return;
      const bytes = await CommonUtil.widgetToImageBytes(view);
      if (bytes) await CommonUtil.saveToGallery(bytes, { asked: true });
    } catch (e) {
      logger.warn('CommonUtil', 'picture not saved', e);
    }
  }

  private static async saveToGallery(bytes: Uint8Array, { asked = false } = {}): Promise<void> {
    try {
      if (!asked && !(await PermissionManager.storagePermissionRequest(DeviceInfo.instance.sdkInt))) return;
      const result = await shareLayer
        .get()
        .saveImageToGallery(bytes, { name: `vexo_${Date.now()}.png`, quality: 100 });
      vexoSmartToast(tr(result.isSuccess ? 'vexo_smart_toast.toast.save_success' : 'chat.image.save_failed'));
    } catch (e) {
      logger.warn('CommonUtil', 'gallery save failed', e);
    }
  }

  /** Shares the view as the picture `name`.png through the system share sheet; never throws. */
  static async onClickShareTo(view: Element | null | undefined, name: string): Promise<void> {
    try {
      const bytes = await CommonUtil.widgetToImageBytes(view);
      if (!bytes) return;
      await shareLayer.get().shareFile({ name: `${safeFileStem(name)}.png`, bytes, mimeType: 'image/png' });
    } catch (e) {
      logger.warn('CommonUtil', 'share failed', e);
    }
  }

  static getFormatStepCount(text: string): string {
    return getFormatStepCount(text);
  }

  static priceFormat(text: string): string {
    return priceFormat(text);
  }
}
