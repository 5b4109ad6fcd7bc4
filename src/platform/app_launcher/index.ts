/*
 * Creates the typed slot for the app launcher and re-exports its interface.
 */
import { slot } from '../slot';
import type { AppLauncherLayer } from './types';

export type { AppLauncherLayer } from './types';
export const appLauncherLayer = slot<AppLauncherLayer>('app_launcher');
