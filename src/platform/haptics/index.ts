/*
 * Creates the haptics slot and re-exports the layer's type.
 */
import { slot } from '../slot';
import type { HapticsLayer } from './types';

export type { HapticsLayer } from './types';
export const hapticsLayer = slot<HapticsLayer>('haptics');
