/*
 * Creates the device slot and re-exports the layer's types.
 */
import { slot } from '../slot';
import type { DeviceLayer } from './types';

export type { DeviceFacts, DeviceLayer, OsName } from './types';
export const deviceLayer = slot<DeviceLayer>('device');
