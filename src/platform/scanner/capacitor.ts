/*
 * Runs a camera scan through ML Kit and reports its codes to the caller's `onDetect`, handing
 * picked pictures to the shared jsQR reader. A scan goes permission, listener, see-through class,
 * camera; a failed start and the returned `stop` both take the class and the listener away again.
 */
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { readQrFromPicture } from './picture';
import type {
  ScanCapture,
  ScannerController,
  ScannerError,
  ScannerLayer,
  ScannerStartOptions,
} from './types';

// The native preview lies behind the web view: while it runs the page is made see-through.
const seeThroughClass = 'vx-barcode-scanner-active';

/** A device: ML Kit's camera scanner; pictures by jsQR, since a picked file is a Blob here. */
export class CapacitorScanner implements ScannerLayer {
  async start(_host: HTMLElement, options: ScannerStartOptions): Promise<ScannerController> {
    const permission = await BarcodeScanner.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') {
      // Thrown before the listener or the class exists, so there is nothing to undo here.
      throw { code: 'permissionDenied' } satisfies ScannerError;
    }
    let last = 0;
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      const now = Date.now();
      // With `minIntervalMs` 1000, a detection 400 ms after the last reported one is dropped and
      // one after exactly 1000 ms passes. Dropped ones leave `last` alone, so they don't prolong
      // the wait.
      if (now - last < options.minIntervalMs) return;
      last = now;
      options.onDetect({ barcodes: event.barcodes.map((b) => ({ rawValue: b.rawValue || undefined })) });
    });
    try {
      document.documentElement.classList.add(seeThroughClass);
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    } catch (e) {
      document.documentElement.classList.remove(seeThroughClass);
      await listener.remove();
      throw {
        code: 'genericError',
        message: e instanceof Error ? e.message : undefined,
      } satisfies ScannerError;
    }
    let stopped = false;
    return {
      stop: async () => {
        if (stopped) return;
        // Set before the first await, so a second call made during the stop returns at once.
        stopped = true;
        document.documentElement.classList.remove(seeThroughClass);
        await listener.remove();
        await BarcodeScanner.stopScan();
      },
    };
  }

  analyzeImage(file: Blob): Promise<ScanCapture> {
    return readQrFromPicture(file);
  }
}
