import { createElement } from 'react';
import type { ReactNode } from 'react';
import { SocialPage, SuperGroupDetailPage } from '../../app/screens';
import { hapticsLayer } from '../../platform/haptics';
import { mediaPickerLayer } from '../../platform/media_picker';
import { isScannerError, scannerLayer } from '../../platform/scanner';
import type { ScanCapture, ScannerController, ScannerError } from '../../platform/scanner';
import { QRCodeRepo } from '../../repo/qr_code_repo';
import type { QRCodeData } from '../../repo/qr_code_repo';
import { ChangeNotifier } from '../../ui/change_notifier';
import { appNavigator } from '../../ui/navigator';
import { snackBarQueue } from '../../ui/snack_bar_queue';
import { DeviceInfo } from '../../utils/device_info';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { PermissionManager } from '../../utils/permission_manager';
import { leftToRightRoute } from '../../utils/route_transition';
import { SuperGroupUtil } from '../../utils/super_group_util';
import { TaskMixin } from '../../utils/task';

/** Who opened the scanner: "me", "conversation", "club", or "" for an address field. */
export type ScanOrigin = 'me' | 'conversation' | 'club' | '';

/** What the scanner asks of the screens above it, so that the routing can be tested alone. */
export interface ScanRoutes {
  /** Leaves the scanner; the text is the route's result (address fields only). */
  close(result?: string): void;
  push(page: () => ReactNode): void;
  /** Asks whether to open the web address; true when the user agreed. */
  confirmOpenLink(url: string): Promise<boolean>;
  webPage(url: string): ReactNode;
  resultPage(text: string): ReactNode;
}

export const scanMinIntervalMs = 250;

/** The scanner page's state: the camera, a picked picture, and where a read text leads. */
export class ScanQrCodeProvider extends TaskMixin(ChangeNotifier) {
  controller: ScannerController | null = null;
  error: ScannerError | null = null;
  /** True once a text was handled: the camera stays off while the page is open. */
  private handled = false;
  private host: HTMLElement | null = null;

  constructor(
    readonly from: ScanOrigin,
    private readonly routes: ScanRoutes,
  ) {
    super();
  }

  /** Starts the camera in the preview's element, once the view is shown. */
  async startCamera(host: HTMLElement): Promise<void> {
    this.host = host;
    try {
      const controller = await scannerLayer.get().start(host, {
        minIntervalMs: scanMinIntervalMs,
        onDetect: (capture) => void this.onScanDetect(capture),
      });
      if (this.disposed || this.handled) {
        await controller.stop();
        return;
      }
      this.controller = controller;
      this.error = null;
    } catch (e) {
      if (this.disposed) return;
      this.error = isScannerError(e) ? e : { code: 'genericError', message: String(e) };
    }
    this.notifyListeners();
  }

  /** The camera error view's tap: a denied permission is asked again, and the camera retried. */
  async retryPermission(): Promise<void> {
    if (this.error?.code !== 'permissionDenied' || !this.host) return;
    if (await PermissionManager.cameraPermissionRequest()) await this.startCamera(this.host);
  }

  async onScanDetect(capture: ScanCapture): Promise<void> {
    if (this.disposed) return;
    void hapticsLayer
      .get()
      .vibrate()
      .catch(() => undefined);
    logger.debug('ScanQrCode', '------------scan------------');
    const text = capture.barcodes[0]?.rawValue;
    // A code without text leads nowhere: the camera goes on looking.
    if (text === undefined || text === '') return;
    if (this.handled) return;
    this.handled = true;
    await this.stopCamera();
    await this.route(text);
  }

  private async route(text: string): Promise<void> {
    const data = QRCodeRepo.parseQRCode(text);
    if (data?.action === 'addFriend') return this.addFriend(data);
    if (data?.action === 'joinToGroup' && isClubId(data.params.get('groupId') ?? '')) {
      return this.joinToGroup(data);
    }
    // An unknown action or a club code without a usable id is shown as the text it is.
    if (this.from === '') {
      this.routes.close(text);
      return;
    }
    if (text.startsWith('https://') || text.startsWith('http://')) {
      if (!(await this.routes.confirmOpenLink(text))) {
        if (this.disposed) return;
        this.handled = false;
        if (this.host) await this.startCamera(this.host);
        return;
      }
      if (this.disposed) return;
      this.routes.close();
      this.routes.push(() => this.routes.webPage(text));
      return;
    }
    this.routes.close();
    this.routes.push(() => this.routes.resultPage(text));
  }

  addFriend(data: QRCodeData): void {
    const userDid = data.params.get('userDid') ?? '';
    this.routes.close();
    this.routes.push(() => createElement(SocialPage, { userDid, hideBottomBar: false }));
  }

  joinToGroup(data: QRCodeData): void {
    const groupId = data.params.get('groupId') ?? '';
    this.routes.close();
    this.routes.push(() => createElement(SuperGroupDetailPage, { groupId, fromQrCode: true, source: '' }));
  }

  async onClickAlbum(): Promise<void> {
    if (!(await PermissionManager.storagePermissionRequest(DeviceInfo.instance.sdkInt))) return;
    const picked = await mediaPickerLayer.get().pickFromGallery({
      maximum: 1,
      requestType: 'image',
      specialPickerType: 'noPreview',
      preselected: [],
      appearance: {
        pageSize: 80,
        gridThumbnailSize: 200,
        albumThumbnailSize: 80,
        gridCount: 4,
        themeColor: '',
      },
    });
    const file = picked?.[0]?.file;
    if (!file || file.size === 0 || this.disposed) return;
    let capture: ScanCapture;
    try {
      capture = await scannerLayer.get().analyzeImage(file);
    } catch (e) {
      // A picture that cannot be read at all says the same as one without a code.
      logger.warn('ScanQrCode', 'picture analysis failed', e);
      capture = { barcodes: [] };
    }
    if (this.disposed) return;
    if (capture.barcodes.length === 0) {
      snackBarQueue.show(tr('scan_qr_code.image_parse_fail'), { background: '#E53935' });
      return;
    }
    // A picture is read whatever the camera did before.
    this.handled = false;
    await this.onScanDetect(capture);
  }

  onClickClose(): void {
    this.routes.close();
  }

  private async stopCamera(): Promise<void> {
    const controller = this.controller;
    this.controller = null;
    await controller?.stop().catch((e: unknown) => logger.warn('ScanQrCode', 'camera stop failed', e));
  }

  override dispose(): void {
    void this.stopCamera();
    super.dispose();
  }
}

/** A club id that can stand as one path segment of the service's club routes. */
function isClubId(groupId: string): boolean {
  try {
    SuperGroupUtil.clubPath(groupId);
    return true;
  } catch {
    return false;
  }
}

/** The scanner's routes over the app's navigator. */
export function navigatorScanRoutes(
  pages: Pick<ScanRoutes, 'webPage' | 'resultPage' | 'confirmOpenLink'>,
): ScanRoutes {
  return {
    ...pages,
    close: (result) => void appNavigator.pop(result),
    push: (page) => void leftToRightRoute(page),
  };
}
