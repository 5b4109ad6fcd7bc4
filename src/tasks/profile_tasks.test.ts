/*
 * Runs the profile, list and search tasks against a scripted HTTP layer and a freshly opened
 * sign-in store. A test installs its answer with scriptService before it starts a task, then runs
 * the task directly to see its value, or through TaskHelper to see the success flag. The two kinds
 * of error handling stand side by side: profile and search failures reach the runner, while the
 * list tasks end theirs as null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/user';
import {
  getCurrentUserAccount,
  getCurrentUserAvatar,
  getCurrentUserName,
  getHasSetPincode,
  getIsVerify,
  getShareUrl,
  getUserIntroduction,
  setCurrentUserName,
  setUserIntroduction,
} from '../utils/di_container';
import { TaskHelper } from '../utils/task';
import { GetFriendListTask } from './get_friend_list_task';
import { GetGroupListTask } from './get_group_list_task';
import { GetUserInfoTask } from './get_user_info_task';
import { SearchUserTask } from './search_user_task';
import { ok, openFreshStore, scriptService } from './task_test_support';

beforeEach(openFreshStore);

/**
 * The PIN flag is true here while a fresh store reads false, so a copied flag would show up in the
 * first test.
 */
const profile = {
  avatar_url: 'a.png',
  did_account: 'did:1',
  introduction: 'hello',
  nick_name: 'Ann',
  share_url: 'https://share',
  uid: '1',
  verify_assets: true,
  account_no: '10001',
  pin_code_setting_flag: true,
};

describe('GetUserInfoTask', () => {
  it('reads the profile and stores its texts, but not the PIN flag', async () => {
    const sent = scriptService(() => ok(profile));
    const result = await new TaskHelper().execute(new GetUserInfoTask());
    expect(sent).toEqual([{ method: 'GET', path: '/vexo/users', query: undefined }]);
    expect(result.success).toBe(true);
    expect(result.data).toBeInstanceOf(User);
    expect([getCurrentUserName(), getCurrentUserAvatar(), getUserIntroduction(), getShareUrl()]).toEqual([
      'Ann',
      'a.png',
      'hello',
      'https://share',
    ]);
    expect([getIsVerify(), getCurrentUserAccount(), getHasSetPincode()]).toEqual([true, '10001', false]);
  });

  // The answers are functions because scriptService calls them per request; a returned Error
  // becomes a rejected call. The numeric uid fails only at decoding, after the envelope has passed
  // its check.
  it.each([
    ['a transport failure', () => new Error('timeout')],
    ['a business error', () => ({ code: 500, data: [] })],
    ['a value of the wrong type', () => ok({ ...profile, uid: 1 })],
  ])('fails on %s and leaves the stored profile as it was', async (_name, answer) => {
    await Promise.all([setCurrentUserName('Kept'), setUserIntroduction('kept intro')]);
    scriptService(answer);
    const result = await new TaskHelper().execute(new GetUserInfoTask());
    expect(result).toMatchObject({ success: false, data: undefined });
    // Both texts survive because the setters run only once the whole profile has been decoded.
    expect([getCurrentUserName(), getUserIntroduction()]).toEqual(['Kept', 'kept intro']);
  });
});

describe('GetFriendListTask and GetGroupListTask', () => {
  it('read their lists', async () => {
    const sent = scriptService((req) =>
      req.path === '/vexo/users/contacts/list'
        ? ok({ contacts: [{ uid: 3, nick_name: 'C' }] })
        : ok({ chat_groups: [{ group_id: 'g', group_name: 'G' }] }),
    );
    // The service sends uid as the number 3; the model holds it as text.
    expect((await new GetFriendListTask().execute())?.contacts[0]?.uid).toBe('3');
    expect((await new GetGroupListTask().execute())?.chatGroups[0]?.groupName).toBe('G');
    expect(sent.map((r) => r.path)).toEqual(['/vexo/users/contacts/list', '/vexo/chatgroups/list']);
  });

  // The first row puts the text under both keys, so one envelope is malformed for either task.
  it.each([
    ['not a list', ok({ contacts: 'x', chat_groups: 'x' })],
    ['a failed envelope', { code: 500, data: [] }],
    ['a transport error', new Error('down')],
  ])('give null, reported as success, on %s', async (_name, answer) => {
    scriptService(() => answer);
    const helper = new TaskHelper();
    // The task catches the error itself, so the runner sees an ordinary completion whose data is
    // null.
    expect(await helper.execute(new GetFriendListTask())).toMatchObject({ success: true, data: null });
    expect(await helper.execute(new GetGroupListTask())).toMatchObject({ success: true, data: null });
  });
});

describe('SearchUserTask', () => {
  it('sends the query and reads the found user', async () => {
    const sent = scriptService(() => ok({ uid: 7, nick_name: 'Found', contact_flag: false }));
    const found = await new SearchUserTask('did:7').execute();
    expect(sent[0]).toEqual({ method: 'GET', path: '/vexo/users/find', query: { query_param: 'did:7' } });
    expect(found).toMatchObject({ uid: '7', nickName: 'Found', contactFlag: false });
  });

  // No error marks a missing match, so a caller has to recognise it by the empty uid.
  it('answers an empty user marked as contact when the service answers a text', async () => {
    scriptService(() => ok('user not found'));
    const found = await new SearchUserTask('nobody').execute();
    expect(found).toMatchObject({ uid: '', nickName: '', didAccount: '', contactFlag: true });
  });

  it('fails on a business error', async () => {
    scriptService(() => ({ code: 400, data: [] }));
    expect((await new TaskHelper().execute(new SearchUserTask('x'))).success).toBe(false);
  });
});
