/*
 * Declares the slot for the scanner layer and re-exports its types with the runtime guard
 * `isScannerError`.
 */
import { slot } from '../slot';
import type { ScannerLayer } from './types';

export type {
  ScanCapture,
  ScannedCode,
  ScannerController,
  ScannerError,
  ScannerErrorCode,
  ScannerLayer,
  ScannerStartOptions,
} from './types';
export { isScannerError } from './types';
export const scannerLayer = slot<ScannerLayer>('scanner');
