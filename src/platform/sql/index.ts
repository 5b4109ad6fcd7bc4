/*
 * Holds the slot through which code reaches the current SQL engine.
 */
import { slot } from '../slot';
import type { SqlEngine } from './types';

export type { SqlDatabase, SqlEngine, SqlRow, SqlRunResult, SqlValue } from './types';
export const sqlLayer = slot<SqlEngine>('sql');
