/*
 * Creates the slot for the native bridge and re-exports its types and error.
 */
import { slot } from '../slot';
import type { NativeBridge } from './types';

export type { MethodCallHandler, MethodChannel, NativeBridge } from './types';
export { MissingMethodError } from './types';
export const nativeBridgeLayer = slot<NativeBridge>('native_bridge');
