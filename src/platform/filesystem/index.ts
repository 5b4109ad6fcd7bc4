/*
 * Creates the filesystem slot and re-exports the layer's types.
 */
import { slot } from '../slot';
import type { AppFiles } from './types';

export type { AppDirectory, AppFiles } from './types';
export const appFilesLayer = slot<AppFiles>('filesystem');
