/*
 * Creates the typed slot for the clipboard and re-exports its interface.
 */
import { slot } from '../slot';
import type { ClipboardLayer } from './types';

export type { ClipboardLayer } from './types';
export const clipboardLayer = slot<ClipboardLayer>('clipboard');
