/*
 * Checks the club edit controller against a fake messaging client and a scripted REST service. A
 * real group is created on the fake server before each test, so a description change can be read
 * back as another member sees it. Toasts are collected in an array instead of shown, and the
 * record and the callback's calls show whether a save was passed on. The cases cover a saved name,
 * a refused one, the description and the pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { imLayer } from '../../platform/im';
import type { FakeImClient } from '../../platform/im/fake';
import { ok, openFreshStore, scriptService } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { toastQueue } from '../../ui/toast_queue';
import { setLocale, tr } from '../../utils/i18n';
import { UploadFileUtil } from '../../utils/upload_file_util';
import { SuperGroupEditController } from './super_group_edit_controller';

// The club edit page's saves: the name and pictures through the REST service, the description
// through the messaging client, the record handed back after each success only.

let toasts: string[];
let client: FakeImClient;
let groupId: string;

// The order counts: the store and locale come first, then the login, and the friendship before the
// group that invites b.
beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  client = imLayer.get() as FakeImClient;
  await client.loginAs('a');
  client.server.befriend('a', 'b');
  groupId = client.server.as<{ groupId: string }>('a', 'createGroup', {
    name: 'Hikers',
    members: ['b'],
    options: { style: 'PublicOpenJoin', extension: JSON.stringify({ group_type: 'SUPER' }) },
  }).groupId;
});

// Overlays are shared between tests, so they are closed here; one left open would spoil the check
// for no entries.
afterEach(async () => {
  overlay.closeAll();
  await client.logout();
  vi.restoreAllMocks();
});

/**
 * Builds a fresh record and controller whose picker gives the passed file, or null as if the user
 * had cancelled.
 */
function editor(picked: File | null = null) {
  const model = new SuperGroupSettingModel({ groupId, groupName: 'Hikers', custom: '{}' });
  const changed: SuperGroupSettingModel[] = [];
  const controller = new SuperGroupEditController(model, (m) => void changed.push(m), {
    pickPicture: () => Promise.resolve(picked),
  });
  return { model, changed, controller };
}

describe('the club edit page', () => {
  it('saves a name with exactly {"group_name"} and hands the record back', async () => {
    const sent = scriptService(() => ok(null));
    const { model, changed, controller } = editor();
    await controller.onClickSaveName('Peak baggers');
    // Comparing the whole list proves that one request went out and that its body held no further
    // field.
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      [`/vexo/supergroups/${groupId}/group_attributes`, { group_name: 'Peak baggers' }],
    ]);
    expect([model.groupName, changed, toasts]).toEqual([
      'Peak baggers',
      [model],
      [tr('common.load.success')],
    ]);
  });

  it('keeps the old name and says why when the service refuses it', async () => {
    scriptService(() => ({ code: 10303, data: [], msg: 'Only the owner or an administrator may do this' }));
    const { model, changed, controller } = editor();
    await controller.onClickSaveName('Mine now');
    // The record is written after the service has accepted, so a refusal leaves "Hikers" and the
    // callback uncalled.
    expect([model.groupName, changed.length]).toEqual(['Hikers', 0]);
    expect(toasts[0]).toContain('Only the owner or an administrator may do this');
    // The loading overlay has to be gone after a failure too.
    expect(overlay.entries).toHaveLength(0);
  });

  it('changes the description through the messaging client only', async () => {
    const sent = scriptService(() => ok(null));
    const { model, changed, controller } = editor();
    await controller.onClickSaveDes('Weekend walks');
    expect([sent, model.description, changed.length]).toEqual([[], 'Weekend walks', 1]);
    // Read as b, the other member, to show that the change reached the server and not just the
    // local record.
    expect(client.server.as<{ description: string }>('b', 'groupInfo', { groupId }).description).toBe(
      'Weekend walks',
    );
  });

  it('stores the new custom settings after a picture, and sends nothing when the picker gives none', async () => {
    const sent = scriptService(() => ok({ avatar_url: 'http://127.0.0.1/vexo/file/k.png' }));
    // The upload is replaced, so the scripted service sees nothing but the attribute request.
    vi.spyOn(UploadFileUtil, 'upload').mockResolvedValue('http://127.0.0.1/vexo/file/k.png');
    const none = editor(null);
    await none.controller.onClickAvatarName();
    // Without a file the controller returns before the overlay, the upload and the toast.
    expect([sent.length, toasts]).toEqual([0, []]);
    const { model, changed, controller } = editor(new File(['x'], 'a.png'));
    await controller.onClickBackimgName();
    expect(sent[0]!.body).toEqual({ background_url: 'http://127.0.0.1/vexo/file/k.png' });
    // The request sent a background, yet the avatar changes: the new custom settings come from the
    // service's answer, which holds avatar_url, and not from the value sent.
    expect([model.showAvatarUrl(), changed.length]).toEqual(['http://127.0.0.1/vexo/file/k.png', 1]);
  });
});
