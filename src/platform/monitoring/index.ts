/*
 * Creates the one shared monitoring slot and re-exports its contract's types.
 */
import { slot } from '../slot';
import type { MonitoringLayer } from './types';

export type { MonitoringLayer, MonitoringOptions } from './types';
export const monitoringLayer = slot<MonitoringLayer>('monitoring');
