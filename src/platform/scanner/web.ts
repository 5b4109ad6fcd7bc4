/*
 * Scans in the browser by placing a video in the host element and letting ZXing decode its camera
 * stream, while pictures go to the shared jsQR reader. A failed camera start empties the host and
 * is rethrown as a ScannerError; a successful one gives a controller whose `stop` ends ZXing's
 * scan and leaves the video element in place.
 */
import { readQrFromPicture } from './picture';
import type {
  ScanCapture,
  ScannerController,
  ScannerError,
  ScannerLayer,
  ScannerStartOptions,
} from './types';

function toScannerError(e: unknown): ScannerError {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = e instanceof Error || e instanceof DOMException ? e.message : undefined;
  // The browser reports a refused camera by these names; other failures, including thrown values
  // that are no errors, become `genericError`.
  if (name === 'NotAllowedError' || name === 'SecurityError') return { code: 'permissionDenied', message };
  return { code: 'genericError', message };
}

/** The browser: the camera through getUserMedia, read by ZXing; pictures by jsQR. */
export class WebScanner implements ScannerLayer {
  async start(host: HTMLElement, options: ScannerStartOptions): Promise<ScannerController> {
    // `mediaDevices` is undefined outside a secure context, so this is checked before the host's
    // content is replaced.
    if (!navigator.mediaDevices?.getUserMedia) throw { code: 'genericError', message: 'no camera' };
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-testid', 'scanner-video');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover';
    host.replaceChildren(video);
    // ZXing loads with the first scanner shown.
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    const reader = new BrowserMultiFormatReader(undefined, {
      delayBetweenScanAttempts: 100,
      delayBetweenScanSuccess: options.minIntervalMs,
    });
    try {
      // A bare `facingMode` is a preference, not a demand: a laptop with only a front camera still
      // starts.
      const controls = await reader.decodeFromConstraints(
        { video: { facingMode: 'environment' } },
        video,
        (result) => {
          // The callback also runs for attempts that found no code, with no result.
          if (result) options.onDetect({ barcodes: [{ rawValue: result.getText() }] });
        },
      );
      let stopped = false;
      return {
        stop: async () => {
          if (stopped) return;
          stopped = true;
          controls.stop();
        },
      };
    } catch (e) {
      host.replaceChildren();
      throw toScannerError(e);
    }
  }

  analyzeImage(file: Blob): Promise<ScanCapture> {
    return readQrFromPicture(file);
  }
}
