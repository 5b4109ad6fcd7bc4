/*
 * Creates the typed slot for the attribution layer and re-exports its types.
 */
import { slot } from '../slot';
import type { AttributionLayer } from './types';

export type { AttributionClient, AttributionLayer, AttributionOptions, DeepLinkResult } from './types';
export const attributionLayer = slot<AttributionLayer>('attribution');
