/*
 * Turns a permission's current status and, where needed, the system's answer into one boolean,
 * telling the user when access stays blocked. Microphone and camera check a single kind, while
 * storage runs the same check over a row of kinds chosen by system and level. No result is kept
 * between calls, so a change made in the system settings counts the next time.
 */
import { deviceLayer } from '../platform/device';
import { permissionsLayer } from '../platform/permissions';
import type { PermissionKind } from '../platform/permissions';
import { showDialogNow, showSnackBar } from '../widgets/decorations';
import { tr } from './i18n';

/**
 * Partial on purpose: a kind without an entry, such as storage or videos, is named "Permission."
 * plus the kind.
 */
const permissionKeys: Partial<Record<PermissionKind, string>> = {
  camera: 'permissionAlert.typeCamera',
  photos: 'permissionAlert.typePhoto',
  microphone: 'permissionAlert.typeMic',
  notification: 'permissionAlert.typeNotic',
  location: 'permissionAlert.typeLocation',
  audio: 'permissionAlert.typeAudio',
  calendar: 'permissionAlert.typeCalendar',
};

function openAppSettings(): void {
  void deviceLayer.get().openAppSettings();
}

/** Asks the system for runtime permissions just before they are used. */
export class PermissionManager {
  /** The text naming a permission in the settings dialog. */
  static permissionName(permission: PermissionKind): string {
    const key = permissionKeys[permission];
    return key ? tr(key) : `Permission.${permission}`;
  }

  /** Storage or media access before every picker and every save to the gallery. */
  static async storagePermissionRequest(sdkInt: number): Promise<boolean> {
    const os = deviceLayer.get().os();
    let kinds: PermissionKind[];
    if (os === 'android') {
      // The level matters only on Android: 34 asks for three kinds, 33 for two, 32 and below for
      // storage alone.
      if (sdkInt > 33) kinds = ['videos', 'audio', 'photos'];
      else if (sdkInt === 33) kinds = ['storage', 'photos'];
      else kinds = ['storage'];
    } else {
      kinds = ['storage', 'photos'];
    }
    // Every request of the row is made, even after a refusal.
    let all = true;
    // Each request is awaited before the next one starts, so the system's prompts come one after
    // another.
    for (const kind of kinds) {
      if (!(await PermissionManager.requestPermissionStatus(kind))) all = false;
    }
    return all;
  }

  static microphonePermissionRequest(): Promise<boolean> {
    return PermissionManager.requestPermissionStatus('microphone');
  }

  static cameraPermissionRequest(): Promise<boolean> {
    return PermissionManager.requestPermissionStatus('camera');
  }

  /** The common check behind the three requests. */
  static async requestPermissionStatus(permission: PermissionKind): Promise<boolean> {
    const layer = permissionsLayer.get();
    const current = await layer.status(permission);
    // Tested before requesting, because the system no longer prompts in this state and only its
    // settings can change it.
    if (current === 'permanentlyDenied') {
      PermissionManager.showSettingsDialog(permission);
      return false;
    }
    if (current === 'granted') return true;
    const answer = await layer.request(permission);
    // On Android any answer other than the two refusals counts as allowed, "limited" included;
    // elsewhere "limited" gives false without a message.
    if (deviceLayer.get().os() === 'android') {
      if (answer === 'permanentlyDenied') {
        PermissionManager.showSettingsDialog(permission);
        return false;
      }
      if (answer === 'denied') {
        showSnackBar(`Permission.${permission} Permission denied`, openAppSettings);
        return false;
      }
      return true;
    }
    return answer === 'granted';
  }

  private static showSettingsDialog(permission: PermissionKind): void {
    // Nothing waits for the user's choice: the caller gets its false while the dialog is still
    // open, and has to ask again later.
    showDialogNow(
      tr('permissionAlert.cancel'),
      () => undefined,
      openAppSettings,
      tr('permissionAlert.done'),
      tr('permissionAlert.message', [PermissionManager.permissionName(permission)]),
      tr('permissionAlert.title'),
    );
  }
}
