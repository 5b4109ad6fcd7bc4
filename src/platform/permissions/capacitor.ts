/*
 * Routes each permission kind to the plugin that governs it and translates the plugin's state into
 * the app's own status. Checking and requesting follow the same order of tests, and kinds that no
 * plugin here covers fall through to the browser implementation.
 */
import { Camera } from '@capacitor/camera';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import type { CameraPermissionState } from '@capacitor/camera';
import type { PermissionKind, PermissionStatus, PermissionsLayer } from './types';
import { WebPermissions } from './web';

// On a device the camera plugin covers camera and photo/media access, the notification plugin
// notifications and the audio-recorder plugin, which records, the microphone.

function fromState(state: PermissionState | CameraPermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    // Both prompt states and an undefined one land here: 'denied' means asking may still help,
    // while a plugin's 'denied' became 'permanentlyDenied' above.
    default:
      return 'denied';
  }
}

/**
 * These four share the camera plugin's photos permission. They must be tested before the browser
 * fallback, which would report them granted without asking.
 */
const mediaKinds: ReadonlySet<PermissionKind> = new Set(['photos', 'storage', 'videos', 'audio']);

export class CapacitorPermissions implements PermissionsLayer {
  private readonly web = new WebPermissions();

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'camera') return fromState((await Camera.checkPermissions()).camera);
    if (mediaKinds.has(permission)) return fromState((await Camera.checkPermissions()).photos);
    if (permission === 'notification')
      return fromState((await LocalNotifications.checkPermissions()).display);
    if (permission === 'microphone')
      return fromState((await CapacitorAudioRecorder.checkPermissions()).recordAudio);
    // Only 'location' and 'calendar' get this far.
    return this.web.status(permission);
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'camera') {
      // Naming the one permission keeps the plugin from asking for photo access as well.
      return fromState((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    }
    if (mediaKinds.has(permission)) {
      return fromState((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
    }
    if (permission === 'notification') {
      return fromState((await LocalNotifications.requestPermissions()).display);
    }
    if (permission === 'microphone') {
      return fromState((await CapacitorAudioRecorder.requestPermissions()).recordAudio);
    }
    return this.web.request(permission);
  }
}
