/*
 * Declares the slot through which the secure storage layer is reached.
 */
import { slot } from '../slot';
import type { SecureStorage } from './types';

export type { SecureStorage } from './types';
export const secureStorageLayer = slot<SecureStorage>('secure_storage');
