/*
 * Creates the permissions slot and re-exports its types.
 */
import { slot } from '../slot';
import type { PermissionsLayer } from './types';

export type { PermissionKind, PermissionStatus, PermissionsLayer } from './types';
export const permissionsLayer = slot<PermissionsLayer>('permissions');
