import { Camera } from '@capacitor/camera';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import type { CameraPermissionState } from '@capacitor/camera';
import type { PermissionKind, PermissionStatus, PermissionsLayer } from './types';
import { WebPermissions } from './web';

// On a device the camera plugin covers camera and photo/media access and the notification plugin
// covers notifications; the microphone is asked by the web view itself, which the shell forwards.

function fromState(state: PermissionState | CameraPermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

const mediaKinds: ReadonlySet<PermissionKind> = new Set(['photos', 'storage', 'videos', 'audio']);

export class CapacitorPermissions implements PermissionsLayer {
  private readonly web = new WebPermissions();

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'camera') return fromState((await Camera.checkPermissions()).camera);
    if (mediaKinds.has(permission)) return fromState((await Camera.checkPermissions()).photos);
    if (permission === 'notification')
      return fromState((await LocalNotifications.checkPermissions()).display);
    return this.web.status(permission);
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'camera') {
      return fromState((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    }
    if (mediaKinds.has(permission)) {
      return fromState((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
    }
    if (permission === 'notification') {
      return fromState((await LocalNotifications.requestPermissions()).display);
    }
    return this.web.request(permission);
  }
}
