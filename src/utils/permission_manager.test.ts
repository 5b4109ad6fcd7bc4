/*
 * Checks which permissions are requested per system and level, what boolean comes back, and what
 * the user sees after a refusal. The fake platform supplies statuses and answers and records the
 * requests. The dialog and the snack bar are mocks, so their calls can be counted and their
 * callbacks run by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { PermissionManager } from './permission_manager';
import { setLocale } from './i18n';

/**
 * vi.mock is moved above the imports, so the functions its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const dialogs = vi.hoisted(() => ({ dialog: vi.fn(), snack: vi.fn() }));
vi.mock('../widgets/decorations', () => ({ showDialogNow: dialogs.dialog, showSnackBar: dialogs.snack }));

let fakes: ReturnType<typeof installFakePlatform>;

/**
 * The first map is the status before asking, the second the system's answer to a request. Kinds
 * left out keep the fake's defaults; the storage rows rely on these leading to a request that is
 * granted.
 */
function script(
  current: Partial<Record<PermissionKind, PermissionStatus>>,
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
) {
  for (const [k, v] of Object.entries(current)) fakes.permissions.current.set(k as PermissionKind, v);
  for (const [k, v] of Object.entries(answers)) fakes.permissions.onRequest.set(k as PermissionKind, v);
}

beforeEach(async () => {
  fakes = installFakePlatform();
  // The two mocks live as long as the module, so without a reset the call counts would add up
  // across tests.
  dialogs.dialog.mockReset();
  dialogs.snack.mockReset();
  // Some tests compare dialog texts literally, so the language has to be fixed.
  await setLocale('en');
});

describe('storagePermissionRequest', () => {
  it.each([
    ['android', 34, ['videos', 'audio', 'photos']],
    ['android', 33, ['storage', 'photos']],
    ['android', 32, ['storage']],
    ['android', 31, ['storage']],
    ['ios', 17, ['storage', 'photos']],
  ] as const)('%s at level %i asks for %j', async (os, sdk, kinds) => {
    fakes.device.facts.os = os;
    expect(await PermissionManager.storagePermissionRequest(sdk)).toBe(true);
    expect(fakes.permissions.requested).toEqual(kinds);
  });

  it('Android 14: refusing audio gives false, yet every request of the row is made', async () => {
    // Audio is the middle kind of the row: photos still being requested after it proves that the
    // loop goes on.
    script({}, { audio: 'denied' });
    expect(await PermissionManager.storagePermissionRequest(34)).toBe(false);
    expect(fakes.permissions.requested).toEqual(['videos', 'audio', 'photos']);
    expect(dialogs.snack).toHaveBeenCalledWith('Permission.audio Permission denied', expect.any(Function));
  });
});

describe('requestPermissionStatus', () => {
  it('already permanently denied: one settings dialog, false, no request', async () => {
    script({ microphone: 'permanentlyDenied' });
    expect(await PermissionManager.microphonePermissionRequest()).toBe(false);
    expect(fakes.permissions.requested).toEqual([]);
    expect(dialogs.dialog).toHaveBeenCalledTimes(1);
    // The arguments are positional; the skipped second one is the cancel callback.
    const [cancel, , onConfirm, done, message, title] = dialogs.dialog.mock.calls[0] as unknown[];
    expect([cancel, done, title]).toEqual(['Cancel', 'Go to settings', 'Permission needed']);
    expect(message).toBe('Please allow microphone access in the system settings.');
    (onConfirm as () => void)();
    expect(fakes.device.settingsOpened).toBe(1);
  });

  it('granted answers true without asking', async () => {
    script({ camera: 'granted' });
    expect(await PermissionManager.cameraPermissionRequest()).toBe(true);
    expect(fakes.permissions.requested).toEqual([]);
  });

  // Android refuses only on "denied" and "permanentlyDenied", so "limited" passes there. On iOS
  // nothing but "granted" passes, and a refusal shows nothing.
  it.each([
    ['android', 'denied', false, 'snack'],
    ['android', 'permanentlyDenied', false, 'dialog'],
    ['android', 'limited', true, 'none'],
    ['android', 'restricted', true, 'none'],
    ['ios', 'denied', false, 'none'],
    ['ios', 'limited', false, 'none'],
    ['ios', 'granted', true, 'none'],
  ] as const)('on %s a request answered %s gives %s (%s shown)', async (os, answer, result, shown) => {
    fakes.device.facts.os = os;
    script({}, { camera: answer });
    expect(await PermissionManager.cameraPermissionRequest()).toBe(result);
    expect(dialogs.snack).toHaveBeenCalledTimes(shown === 'snack' ? 1 : 0);
    expect(dialogs.dialog).toHaveBeenCalledTimes(shown === 'dialog' ? 1 : 0);
  });

  // Storage and videos have no entry in the key table and fall back to the raw name; the
  // microphone goes through tr.
  it('names storage untranslated and the microphone by its key', () => {
    expect(PermissionManager.permissionName('storage')).toBe('Permission.storage');
    expect(PermissionManager.permissionName('videos')).toBe('Permission.videos');
    expect(PermissionManager.permissionName('microphone')).toBe('microphone');
  });
});
