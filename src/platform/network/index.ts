/*
 * Creates the connectivity slot and re-exports its interface type.
 */
import { slot } from '../slot';
import type { ConnectivityLayer } from './types';

export type { ConnectivityLayer } from './types';
export const connectivityLayer = slot<ConnectivityLayer>('network');
