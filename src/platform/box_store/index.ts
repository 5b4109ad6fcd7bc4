/*
 * Creates the typed slot for box persistence and re-exports its interface.
 */
import { slot } from '../slot';
import type { BoxPersistence } from './types';

export type { BoxPersistence } from './types';
export const boxPersistenceLayer = slot<BoxPersistence>('box_store');
