/*
 * Declares the slot through which the share layer is reached.
 */
import { slot } from '../slot';
import type { ShareLayer } from './types';

export type { GallerySaveResult, ShareLayer, SharedFile } from './types';
export const shareLayer = slot<ShareLayer>('share');
