/*
 * Creates the preferences slot and re-exports its store type.
 */
import { slot } from '../slot';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';
export const preferencesLayer = slot<KeyValueStore>('preferences');
