/** One code found in a frame or a picture; `rawValue` is missing for a code without text. */
export interface ScannedCode {
  rawValue?: string;
}

/** What one detection reports: every code found, first one first. */
export interface ScanCapture {
  barcodes: readonly ScannedCode[];
}

export type ScannerErrorCode = 'controllerUninitialized' | 'permissionDenied' | 'genericError';

export interface ScannerError {
  code: ScannerErrorCode;
  message?: string;
}

export interface ScannerStartOptions {
  /** Least time between two reported detections. */
  minIntervalMs: number;
  onDetect(capture: ScanCapture): void;
}

/** A running camera scan. */
export interface ScannerController {
  /** Stops the camera; the view may keep its last frame. Stopping twice does nothing. */
  stop(): Promise<void>;
}

/** The camera QR scanner: the back camera, torch off, any barcode format. */
export interface ScannerLayer {
  /**
   * Starts the camera, showing its preview in `host` (in a browser a video inside it; on a device
   * the preview lies behind the web view, which turns see-through). Rejects with a ScannerError.
   */
  start(host: HTMLElement, options: ScannerStartOptions): Promise<ScannerController>;
  /** The codes of a picked picture; an empty list when it holds none. Rejects when it cannot be read. */
  analyzeImage(file: Blob): Promise<ScanCapture>;
}

export function isScannerError(e: unknown): e is ScannerError {
  return typeof e === 'object' && e !== null && typeof (e as ScannerError).code === 'string';
}
