/*
 * Checks club records, member cards, group lists, user search, dictionaries, friend requests and
 * message recall. Most tests share one server and three accounts with fixed roles: Olga owns the
 * club 'Night owls', Mia is its member and Sam stays outside. The look-ups report a refusal as a
 * business code in the body, a missing sign-in gives HTTP 401, and refused messaging operations
 * give 422. The recall tests start their own servers, because they need a clock they can move.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SuperGroupSettingModel } from '../../src/models/super_group_setting_model';
import { buildServer } from '../src/server';
import { testClient } from './helpers';
import type { TestAccount as Account } from './helpers';

// Club records, member cards, user look-ups and dictionaries, as the app's openers and badges read them.

let app: FastifyInstance;

const { control, account, call, befriend } = testClient(() => app);

let owner: Account;
let member: Account;
let stranger: Account;
let clubId: string;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
  [owner, member, stranger] = await Promise.all([account('Olga'), account('Mia'), account('Sam')]);
  ({ group_id: clubId } = await control<{ group_id: string }>('supergroups', {
    owner: owner.uid,
    name: 'Night owls',
    members: [member.uid],
  }));
});

afterAll(() => app.close());

describe('club records', () => {
  // The accounts are given as functions because the table is built while tests are collected,
  // before beforeAll has filled the variables. The flag is 1 for the owner, 2 for a member and 0
  // for an outsider.
  it.each([
    ['the owner', () => owner, 1],
    ['a member', () => member, 2],
    ['a stranger', () => stranger, 0],
  ])('tell %s where they stand', async (_name, who, flag) => {
    const { body } = await call(who(), 'GET', `/vexo/supergroups/${encodeURIComponent(clubId)}`);
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({
      group_id: clubId,
      group_name: 'Night owls',
      limits: { type: 'UNLIMITED' },
      need_approve_to_join: false,
      affiliations_count: 2,
      in_supergroup_flag: flag,
    });
    // The app reads it as its club record.
    expect(SuperGroupSettingModel.fromJson(body.data).inSupergroupFlag).toBe(flag);
  });

  it.each([
    ['an unknown id', '/vexo/supergroups/nope'],
    ['an id holding an encoded slash', `/vexo/supergroups/${encodeURIComponent(`${clubId}/x`)}`],
  ])('refuses %s with a business error', async (_name, url) => {
    const { status, body } = await call(member, 'GET', url);
    expect([status, body.code]).toEqual([200, 10300]);
  });

  it('needs a sign-in', async () => {
    expect((await call(null, 'GET', `/vexo/supergroups/${clubId}`)).status).toBe(401);
  });

  it('a club with an entry rule is joined only by passing its check at the messaging service', async () => {
    const { group_id: id } = await control<{ group_id: string }>('clubs', {
      owner: owner.uid,
      limit_type: 'LEVEL',
      limit_amount: '1',
    });
    const { body } = await call(stranger, 'GET', `/vexo/supergroups/${id}`);
    expect(body.data).toMatchObject({ limits: { type: 'LEVEL' }, in_supergroup_flag: 0 });
    const res = await app.inject({
      method: 'POST',
      url: '/test/im/op',
      payload: { as: stranger.uid, op: 'joinPublicGroup', args: { groupId: id } },
    });
    // The refusal also keeps Sam out of the club, which the group-list test relies on when it
    // expects an empty list for him.
    expect(res.statusCode).toBe(422);
  });
});

describe('member cards of a group', () => {
  it('answers the members among the ids to a member', async () => {
    // Sam's id is sent between the other two and is left out of the answer without an error. The
    // expected pairs stand in the order asked for, and toEqual compares them by position.
    const { body } = await call(member, 'POST', '/vexo/chatgroups/members/uids', {
      group_id: clubId,
      uids: [owner.uid, stranger.uid, member.uid],
    });
    const members = (body.data as { members: { uid: string; nick_name: string }[] }).members;
    expect(members.map((m) => [m.uid, m.nick_name])).toEqual([
      [owner.uid, 'Olga'],
      [member.uid, 'Mia'],
    ]);
  });

  // Sam's call is well formed but comes from outside the group (10501), while the other two come
  // from a member with a malformed body (10500), so each row fails for one reason.
  it.each([
    ['a stranger', () => stranger, () => ({ group_id: clubId, uids: [owner.uid] }), 10501],
    ['ids that are not a list', () => member, () => ({ group_id: clubId, uids: owner.uid }), 10500],
    ['no group id', () => member, () => ({ uids: [owner.uid] }), 10500],
  ])('refuses %s', async (_name, who, payload, code) => {
    const { body } = await call(who(), 'POST', '/vexo/chatgroups/members/uids', payload());
    expect(body.code).toBe(code);
  });
});

describe('group lists', () => {
  it('"list" answers the ordinary groups of the user, "list_all" the clubs too, nobody else\'s', async () => {
    const friend = await account('Fay');
    await befriend(member, friend);
    const res = await app.inject({
      method: 'POST',
      url: '/test/im/op',
      payload: { as: member.uid, op: 'createGroup', args: { name: 'Book club', members: [friend.uid] } },
    });
    const groupId = (res.json() as { data: { groupId: string } }).data.groupId;
    const ids = async (who: Account, path: string) =>
      (
        (await call(who, 'GET', path)).body.data as {
          chat_groups: { group_id: string; group_name: string }[];
        }
      ).chat_groups;
    // Mia is also in 'Night owls', so a single entry here shows that clubs are kept out of the
    // plain list.
    expect(await ids(member, '/vexo/chatgroups/list')).toEqual([
      { group_id: groupId, remark: '', group_name: 'Book club', group_avatar: '' },
    ]);
    // Both sides are sorted, so the test fixes which groups are listed and not in what order.
    expect((await ids(member, '/vexo/chatgroups/list_all')).map((g) => g.group_id).sort()).toEqual(
      [clubId, groupId].sort(),
    );
    expect(await ids(stranger, '/vexo/chatgroups/list_all')).toEqual([]);
    expect((await call(null, 'GET', '/vexo/chatgroups/list')).status).toBe(401);
  });
});

describe('user look-ups', () => {
  it('answers the cards of known ids, without their e-mail addresses', async () => {
    // 'nobody' is an unknown id: it yields no card and does not make the batch fail.
    const { body } = await call(member, 'POST', '/vexo/users/batch', {
      uid_list: [stranger.uid, 'nobody', owner.uid],
    });
    const cards = body.data as Record<string, unknown>[];
    expect(cards.map((c) => c.nick_name).sort()).toEqual(['Olga', 'Sam']);
    for (const card of cards) expect(Object.keys(card)).not.toContain('email');
  });

  it('refuses a batch that is not a list of ids', async () => {
    // uid_list is a list here, but its element is an object, so checking for an array alone is not
    // enough.
    expect((await call(member, 'POST', '/vexo/users/batch', { uid_list: [{}] })).body.code).toBe(10200);
    expect((await call(null, 'POST', '/vexo/users/batch', { uid_list: [] })).status).toBe(401);
  });

  it.each([
    ['a DID', () => owner.did_account],
    ['an account number', () => owner.account_no],
  ])('finds a user by %s', async (_name, query) => {
    const { body } = await call(member, 'GET', `/vexo/users/find?query_param=${encodeURIComponent(query())}`);
    // Here the email key is present but blank, unlike in the batch cards, which leave it out.
    expect(body.data).toMatchObject({
      uid: owner.uid,
      nick_name: 'Olga',
      email: '',
      contact_flag: false,
      share_url: 'http://localhost:80/h5/share',
    });
  });

  it('answers a text when nobody matches', async () => {
    const { body } = await call(member, 'GET', '/vexo/users/find?query_param=did%3Anobody');
    // No match is not a refusal: the code stays 200 and data is a text instead of a card, so a
    // reader must check the type of data before using it.
    expect(body).toMatchObject({ code: 200, data: 'user not found' });
  });
});

describe('dictionaries', () => {
  it('answers the feedback and report pages of the service', async () => {
    const { body } = await call(member, 'GET', '/vexo/dict/dict_code/system_config');
    expect(body.data).toEqual({
      h5_feedback: { item_code: 'h5_feedback', item_value: 'http://localhost:80/h5/feedback' },
      h5_report: { item_code: 'h5_report', item_value: 'http://localhost:80/h5/report' },
    });
  });

  it('answers the feature switches of an item code as a JSON text, all off by default', async () => {
    const url = '/vexo/dict/dict_code/function_hide/item_code/zh_android_1.0.0';
    // The data is JSON inside JSON, so the text has to be parsed once more after the response
    // body.
    expect(JSON.parse((await call(member, 'GET', url)).body.data as string)).toEqual({
      my_wallet: false,
      club_wallet: false,
      redpacket: false,
    });
    await control('dict/function_hide', { item_code: 'zh_android_1.0.0', switches: { redpacket: true } });
    expect(JSON.parse((await call(member, 'GET', url)).body.data as string)).toMatchObject({
      redpacket: true,
    });
  });

  it.each(['/vexo/dict/dict_code/other', '/vexo/dict/dict_code/function_hide/item_code/a%20b'])(
    'refuses %s',
    async (url) => {
      expect((await call(member, 'GET', url)).body.code).toBe(10400);
    },
  );
});

describe('friend requests from a club member card', () => {
  const op = async (as: string, name: string, args: Record<string, unknown>) => {
    const res = await app.inject({ method: 'POST', url: '/test/im/op', payload: { as, op: name, args } });
    return { status: res.statusCode, body: res.json() as { error?: string } };
  };

  // The flag counts when it is true as a boolean or as the text "true"; false or a missing key
  // leaves friend requests open.
  it.each([
    ['true', '{"ban_adding_friends":true}', 422],
    ['the text "true"', '{"ban_adding_friends":"true"}', 422],
    ['false', '{"ban_adding_friends":false}', 200],
    ['missing', '{"avatar_url":"x"}', 200],
    ['an empty custom text', '', 200],
  ])('are refused only when the club bans adding friends (%s)', async (_name, custom, status) => {
    // Each row gets new accounts. As the next test shows, sharing a club with the ban is enough
    // for a refusal, so a reused pair could carry the ban of one row into another.
    const [a, b] = await Promise.all([account('Ada'), account('Ben')]);
    const { group_id: id } = await control<{ group_id: string }>('supergroups', {
      owner: owner.uid,
      members: [a.uid, b.uid],
      custom,
    });
    const answer = await op(a.uid, 'addContact', { userId: b.uid, groupId: id });
    expect(answer.status).toBe(status);
  });

  it('are refused without naming the club too, while both share one that bans them', async () => {
    const [a, b] = await Promise.all([account('Ada'), account('Ben')]);
    const { group_id: id } = await control<{ group_id: string }>('supergroups', {
      owner: owner.uid,
      members: [a.uid, b.uid],
      custom: '{"ban_adding_friends":true}',
    });
    expect((await op(a.uid, 'addContact', { userId: b.uid })).status).toBe(422);
    // Once Ben has left, the two share no banning club, so the same request that got 422 now gets
    // 200.
    await op(b.uid, 'leaveGroup', { groupId: id });
    expect((await op(a.uid, 'addContact', { userId: b.uid })).status).toBe(200);
  });

  it('need both users in the named group', async () => {
    const outsider = await account('Ola');
    // Mia is in 'Night owls' and Ola is not. The club was created without a ban, so the refusal
    // comes from Ola's missing membership.
    expect((await op(member.uid, 'addContact', { userId: outsider.uid, groupId: clubId })).status).toBe(422);
  });
});

describe('recall window', () => {
  // The window is two minutes and includes its end: at 120,000 ms the recall works, one
  // millisecond later it is refused.
  it.each([
    [120_000, 200],
    [120_001, 422],
  ])('a message %i ms old is recalled: %i', async (age, status) => {
    // Time stands still unless the test changes t or sets the offset, so a message's age can be
    // exact to the millisecond.
    let t = 1_700_000_000_000;
    const server = await buildServer({ testControl: true, now: () => t });
    try {
      const local = testClient(() => server);
      const [a, b] = await Promise.all([local.account('Ana'), local.account('Bo')]);
      const send = { to: b.uid, chatType: 0, body: { type: 'txt', content: 'x' } };
      const { data } = await local.control<{ data: { msgId: string } }>('im/op', {
        as: a.uid,
        op: 'send',
        args: { message: send },
      });
      // The clock seam the browser tests use moves the frozen clock the same way.
      t += age - 1000;
      // The age is made of two parts: for 120,000 ms, t moves by 119,000 and the offset adds 1000.
      // If the service ignored either one, the message of the 120,001 row would seem young enough
      // and be recalled.
      await local.control('clock', { offset_ms: 1000 });
      const res = await server.inject({
        method: 'POST',
        url: '/test/im/op',
        payload: { as: a.uid, op: 'recall', args: { msgId: data.msgId } },
      });
      expect(res.statusCode).toBe(status);
    } finally {
      await server.close();
    }
  });
});
