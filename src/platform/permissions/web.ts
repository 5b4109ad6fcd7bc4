/*
 * Answers permission questions with browser APIs. Checking only reads the current state, while
 * requesting may trigger a prompt by using the feature itself, as with camera, microphone and
 * location.
 */
import type { PermissionKind, PermissionStatus, PermissionsLayer } from './types';

// Browsers ask for nothing before a file picker or a download, so storage-like kinds are granted;
// camera, microphone and notifications go through the browser's own prompts.

const needsNoPrompt: ReadonlySet<PermissionKind> = new Set([
  'storage',
  'photos',
  'videos',
  'audio',
  'calendar',
]);

function fromState(state: PermissionState | NotificationPermission): PermissionStatus {
  if (state === 'granted') return 'granted';
  // The browser no longer asks once the user blocked it: only its site settings undo that.
  if (state === 'denied') return 'permanentlyDenied';
  // Covers 'prompt' and 'default', where the user has not decided and a request can still ask.
  return 'denied';
}

export class WebPermissions implements PermissionsLayer {
  async status(permission: PermissionKind): Promise<PermissionStatus> {
    if (needsNoPrompt.has(permission)) return 'granted';
    if (permission === 'notification') {
      return typeof Notification === 'undefined' ? 'restricted' : fromState(Notification.permission);
    }
    // The Permissions API calls location 'geolocation'; the other names pass unchanged.
    const name = permission === 'location' ? 'geolocation' : permission;
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      return fromState(result.state);
    } catch {
      // The query rejects for a name the browser does not know; 'denied' rather than
      // 'permanentlyDenied' leaves a request possible.
      return 'denied';
    }
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    if (needsNoPrompt.has(permission)) return 'granted';
    if (permission === 'notification') {
      if (typeof Notification === 'undefined') return 'restricted';
      return fromState(await Notification.requestPermission());
    }
    if (permission === 'camera' || permission === 'microphone') {
      try {
        const stream = await navigator.mediaDevices.getUserMedia(
          permission === 'camera' ? { video: true } : { audio: true },
        );
        // The stream was opened only to raise the prompt; without stopping its tracks the device
        // would stay in use.
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      } catch (e) {
        // Other failures, such as NotFoundError when no device is attached, are not a refusal and
        // stay 'denied'.
        return e instanceof DOMException && e.name === 'NotAllowedError' ? 'permanentlyDenied' : 'denied';
      }
    }
    if (permission === 'location') {
      // Asking for a position raises the prompt. The position is discarded, and a timeout or
      // unavailable position gives 'denied'.
      return new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (err) => resolve(err.code === err.PERMISSION_DENIED ? 'permanentlyDenied' : 'denied'),
        ),
      );
    }
    return 'denied';
  }
}
