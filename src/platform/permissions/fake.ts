import type { PermissionKind, PermissionStatus, PermissionsLayer } from './types';

/** Scriptable permissions: a current status per kind and the answer a request turns it into. */
export class FakePermissions implements PermissionsLayer {
  readonly current = new Map<PermissionKind, PermissionStatus>();
  readonly onRequest = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    return this.current.get(permission) ?? 'denied';
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.onRequest.get(permission) ?? 'granted';
    this.current.set(permission, answer);
    return answer;
  }
}
