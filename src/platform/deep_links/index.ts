/*
 * Creates the typed slot for deep links and re-exports their interface.
 */
import { slot } from '../slot';
import type { DeepLinksLayer } from './types';

export type { DeepLinksLayer } from './types';
export const deepLinksLayer = slot<DeepLinksLayer>('deep_links');
