import type {
  ScanCapture,
  ScannerController,
  ScannerError,
  ScannerLayer,
  ScannerStartOptions,
} from './types';

/** In-process scanner: tests report detections through `detect` and script pictures and errors. */
export class FakeScanner implements ScannerLayer {
  startError: ScannerError | null = null;
  /** What the next picture analysis answers; an Error makes it reject. */
  pictureResult: ScanCapture | Error = { barcodes: [] };
  running = false;
  starts = 0;
  analysed: Blob[] = [];
  private options: ScannerStartOptions | null = null;

  async start(_host: HTMLElement, options: ScannerStartOptions): Promise<ScannerController> {
    this.starts++;
    if (this.startError) throw this.startError;
    this.options = options;
    this.running = true;
    return {
      stop: async () => {
        this.running = false;
      },
    };
  }

  async analyzeImage(file: Blob): Promise<ScanCapture> {
    this.analysed.push(file);
    if (this.pictureResult instanceof Error) throw this.pictureResult;
    return this.pictureResult;
  }

  /** A camera detection, delivered only while the camera runs, as a real one would be. */
  detect(capture: ScanCapture): void {
    if (this.running) this.options?.onDetect(capture);
  }
}
