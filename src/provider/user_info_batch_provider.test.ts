/*
 * Runs both user lookups against a scripted service. scriptService supplies the answer and returns
 * the list of requests sent, so a case can check the request as well as the decoded result. The
 * batch lookup turns an unusable answer into an empty list, while the lookup by DID rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BizException } from '../net/http_util';
import { ok, openFreshStore, scriptService } from '../tasks/task_test_support';
import { getUserInfo, getUserInfoByDid } from './user_info_batch_provider';

beforeEach(openFreshStore);

describe('getUserInfo', () => {
  // Id 2 is missing from the answer and simply has no card. The numeric uid 3 comes back as the
  // text '3', and showRemark falls back to the nickname when there is no remark.
  it('answers the cards the service knows, in its order', async () => {
    const sent = scriptService(() =>
      ok([
        { uid: 3, nick_name: 'C', avatar_url: 'c.png' },
        { uid: '1', nick_name: 'A', remark: 'friend A' },
      ]),
    );
    const cards = await getUserInfo(['1', '2', '3']);
    expect(sent).toEqual([
      { method: 'POST', path: '/vexo/users/batch', body: { uid_list: ['1', '2', '3'] } },
    ]);
    expect(cards.map((c) => [c.uid, c.showRemark])).toEqual([
      ['3', 'C'],
      ['1', 'friend A'],
    ]);
  });

  it.each([
    ['an empty list', []],
    ['an object', { users: [] }],
    ['a text', 'none'],
    ['no data', null],
  ])('answers no cards for %s', async (_name, data) => {
    scriptService(() => ok(data));
    expect(await getUserInfo(['1'])).toEqual([]);
  });

  it('passes business errors to the caller', async () => {
    scriptService(() => ({ code: 401, msg: 'no', data: [] }));
    await expect(getUserInfo(['1'])).rejects.toBeInstanceOf(BizException);
  });
});

describe('getUserInfoByDid', () => {
  it('finds one user by DID or account number', async () => {
    const sent = scriptService(() =>
      ok({ uid: 9, nick_name: 'Nia', did_account: 'did:9', contact_flag: true }),
    );
    const found = await getUserInfoByDid('did:9');
    expect(sent).toEqual([{ method: 'GET', path: '/vexo/users/find', query: { query_param: 'did:9' } }]);
    expect([found.uid, found.nickName, found.didAccount, found.contactFlag]).toEqual([
      '9',
      'Nia',
      'did:9',
      true,
    ]);
  });

  it('fails for a DID nobody has instead of answering an empty user', async () => {
    // The envelope itself reports success, so the failure has to come from decoding the text.
    // SocialProvider relies on this rejection: its uid then stays empty, which keeps chat and
    // friend requests off.
    scriptService(() => ok('user not found'));
    await expect(getUserInfoByDid('did:none')).rejects.toThrow();
  });
});
