/*
 * Checks the group settings state and its static helpers against a fresh store, a scripted service
 * and a captured toast queue. The setup before each test opens the store, resets the database
 * manager, fixes the locale and redirects toasts into an array. The tests then drive the provider
 * directly and compare its state, the requests recorded by the scripted service, the overlays or
 * the dialog arguments. Work the provider starts without awaiting it, such as cache writes and the
 * dialog import, is polled for rather than expected at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EMGroupTipType } from '../models/em_message_group_tip';
import { GroupMemberModel } from '../models/group_member_model';
import { BizException, TransportError } from '../net/http_util';
import { ImError } from '../platform/im/error';
import { sqlLayer } from '../platform/sql';
import type { FakeSqlEngine } from '../platform/sql/fake';
import { ok, openFreshStore, scriptService } from '../tasks/task_test_support';
import { overlay } from '../ui/overlay';
import { toastQueue } from '../ui/toast_queue';
import { setLocale, tr } from '../utils/i18n';
import { SqfliteManager } from '../utils/sqflite_manager';
import * as dialogs from '../pages/group/group_setting_dialogs';
import { GroupSettingProvider } from './group_setting_provider';

/**
 * Collects the messages the spied toast queue would have shown; replaced before each test, so one
 * test's toasts do not count in the next.
 */
let toasts: string[];

beforeEach(async () => {
  await openFreshStore();
  await SqfliteManager.resetForTests();
  await setLocale('en');
  toasts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
});

/**
 * A member record in the service's snake_case form. The extra fields are spread last, so they
 * override the defaults: `member('1', { nick_name: 'renamed' })` keeps level 2 but changes the
 * name.
 */
const member = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  nick_name: `nick ${uid}`,
  did_account: `did:${uid}`,
  avatar_url: `${uid}.png`,
  level: 2,
  ...extra,
});

describe('the open group', () => {
  // The state is filled by hand first, so that each asserted field except those left at their
  // defaults has to be reset by `clear` to pass.
  it('clear() forgets the group but keeps the group-tip callback', () => {
    const provider = new GroupSettingProvider();
    const onGroupTip = vi.fn();
    provider.onGroupTip = onGroupTip;
    Object.assign(provider, {
      isSuperGroup: true,
      isOwner: true,
      isAdmin: true,
      groupNotes: 'notes',
      groupNickName: 'me here',
      owner: new GroupMemberModel({ uid: '1' }),
      admins: [new GroupMemberModel({ uid: '2' })],
      members: [new GroupMemberModel({ uid: '3' })],
    });
    provider.clear();
    expect(provider).toMatchObject({
      isSuperGroup: false,
      isOwner: false,
      isAdmin: false,
      group: undefined,
      superGroupSettingModel: undefined,
      owner: undefined,
      admins: [],
      members: [],
      groupNotes: '',
      groupNickName: '',
      joinApplyList: [],
    });
    // Goes through the getter and calls the function itself. The provider's own reports would not
    // reach it here, because `clear` also marks the callback as no longer live.
    provider.onGroupTip?.(EMGroupTipType.Update);
    expect(onGroupTip).toHaveBeenCalledWith(EMGroupTipType.Update);
  });
});

describe('the common error toast', () => {
  // The last column is the expected toast in English, or undefined for no toast. The assertion
  // swaps the English phrases for their translations, so the cases do not depend on the exact
  // wording in the locale file.
  it.each([
    ['a business error', new BizException(600, 'club gone'), `${'Loading failed'}:club gone`],
    ['a messaging error', new ImError(603, 'not a member'), 'Loading failed:not a member'],
    ['a business error without a message', new BizException(10103), 'Loading failed. Please try again.'],
    ['a transport error', new TransportError('connectionTimeout', 'timed out'), undefined],
    ['any other error', new Error('bug'), undefined],
    ['no error at all', undefined, undefined],
  ])('for %s', (_name, error, shown) => {
    GroupSettingProvider.vexoSmartToastError(error);
    expect(toasts).toEqual(
      shown === undefined
        ? []
        : [
            shown === 'Loading failed. Please try again.'
              ? tr('common.load.error_retry')
              : shown.replace('Loading failed', tr('common.load.error')),
          ],
    );
  });
});

describe('the member cache', () => {
  it('writes members under the group and reads them back by id', async () => {
    await GroupSettingProvider.insetMemberDB('g1', member('1'));
    await GroupSettingProvider.insetMemberDB('g1', member('2'));
    // A second write for the same group and uid replaces the first, so the read below finds
    // 'renamed' and still just two members.
    await GroupSettingProvider.insetMemberDB('g1', member('1', { nick_name: 'renamed' }));
    await GroupSettingProvider.insetMemberDB('g2', member('3'));
    const read = await GroupSettingProvider.getGroupMembersDB('g1', ['1', '2']);
    expect(read.map((m) => [m.uid, m.nickName, m.level])).toEqual([
      ['1', 'renamed', 2],
      ['2', 'nick 2', 2],
    ]);
    // An empty id list asks for the whole group, and '3' stays out because it was cached under g2.
    expect((await GroupSettingProvider.getGroupMembersDB('g1', [])).map((m) => m.uid)).toEqual(['1', '2']);
  });

  it('a row that cannot be written is only logged, and a failed read answers nothing', async () => {
    await expect(GroupSettingProvider.insetMemberDB('g1', { nick_name: 'no uid' })).resolves.toBeUndefined();
    // The reset comes before the engine is told to fail, so the read has to open the database
    // again and meets the failure.
    await SqfliteManager.resetForTests();
    (sqlLayer.get() as FakeSqlEngine).failOpen = true;
    expect(await GroupSettingProvider.getGroupMembersDB('g1', ['1'])).toEqual([]);
  });

  it('fetches members by id, caching each one; no ids send nothing', async () => {
    const sent = scriptService(() => ok({ members: [member('5'), member('6')] }));
    expect(await GroupSettingProvider.fetchMemberInfoWithIds('g1', [])).toEqual([]);
    const fetched = await GroupSettingProvider.fetchMemberInfoWithIds('g1', ['5', '6']);
    // Exactly one request is recorded for the two calls, since the call with no ids returns before
    // it reaches the service.
    expect(sent).toEqual([
      { method: 'POST', path: '/vexo/chatgroups/members/uids', body: { group_id: 'g1', uids: ['5', '6'] } },
    ]);
    expect(fetched.map((m) => m.uid)).toEqual(['5', '6']);
    // The fetch does not wait for its cache writes, so the rows may arrive after it resolves and
    // have to be polled for.
    await vi.waitFor(async () =>
      expect((await GroupSettingProvider.getGroupMembersDB('g1', ['5', '6'])).map((m) => m.uid)).toEqual([
        '5',
        '6',
      ]),
    );
  });

  // A successful answer whose data is not a JSON object counts as no members rather than as an
  // error.
  it.each([
    ['a list', []],
    ['a text', 'none'],
  ])('answers no members when the data is %s', async (_name, data) => {
    scriptService(() => ok(data));
    expect(await GroupSettingProvider.fetchMemberInfoWithIds('g1', ['5'])).toEqual([]);
  });
});

describe('fetchSuperGroupInfo', () => {
  const club = {
    group_id: 'c1',
    group_name: 'Club',
    custom: '{}',
    tags: [],
    limits: { type: 'UNLIMITED' },
    did_account: 'did:c1',
    affiliations_count: 3,
    clean_interval: 0,
    total_asset: '0',
    show_did: false,
    recommend_flag: false,
    in_supergroup_flag: 2,
  };

  // The malformed case has a number as the group name. The parsing error is raised inside the same
  // try block as the request, so it too ends in undefined.
  it.each([
    ['a club record', ok(club), 'Club'],
    ['a business error', { code: 600, msg: 'gone', data: [] }, undefined],
    ['a malformed record', ok({ ...club, group_name: 1 }), undefined],
  ])(
    'answers the model for %s and closes only the loading overlay it was given',
    async (_name, answer, name) => {
      const sent = scriptService(() => answer);
      // A second overlay, opened by nobody the load knows about, proves that the load closes the
      // handle it received and not whichever overlay is showing.
      const other = overlay.showLoading('someone else');
      const loading = overlay.showLoading('loading');
      const model = await GroupSettingProvider.fetchSuperGroupInfo('c1', { loading });
      expect(sent.map((r) => r.path)).toEqual(['/vexo/supergroups/c1']);
      expect(model?.groupName).toBe(name);
      expect(loading.isOpen).toBe(false);
      expect(other.isOpen).toBe(true);
      other.close();
    },
  );
});

describe('the leave confirmation', () => {
  it.each([
    [true, 'groupChat.setting.dissolveDialogTip', 'groupChat.setting.sure_dissolve'],
    [false, 'groupChat.setting.exitDialogTip', 'groupChat.setting.sure_exit'],
  ])('for an owner (%s) reads %s', async (isOwner, content, confirm) => {
    const shown = vi.spyOn(dialogs, 'confirmAlert').mockImplementation(() => undefined);
    const provider = new GroupSettingProvider();
    provider.isOwner = isOwner;
    provider.showExitDialog(() => undefined);
    // The dialog module is imported on first use, so the alert appears some time after
    // `showExitDialog` returns; the longer timeout leaves room for that import.
    await vi.waitFor(() => expect(shown).toHaveBeenCalled(), { timeout: 5000 });
    expect(shown.mock.calls[0]?.[0]).toMatchObject({ content: tr(content), confirmText: tr(confirm) });
    // Guards against a missing translation, which would otherwise compare equal on both sides of
    // the assertion above if the key itself came back.
    expect(tr(content)).not.toBe(content);
  });
});
