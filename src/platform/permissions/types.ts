export type PermissionKind =
  | 'camera'
  | 'photos'
  | 'microphone'
  | 'notification'
  | 'location'
  | 'audio'
  | 'calendar'
  | 'storage'
  | 'videos';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

export interface PermissionsLayer {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (where the platform asks) and answers the new status. */
  request(permission: PermissionKind): Promise<PermissionStatus>;
}
