/*
 * Creates the typed slot for lifecycle events and re-exports their types.
 */
import { slot } from '../slot';
import type { AppLifecycleLayer } from './types';

export type { AppLifecycleLayer, AppLifecycleState } from './types';
export const appLifecycleLayer = slot<AppLifecycleLayer>('app_lifecycle');
