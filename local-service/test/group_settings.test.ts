/*
 * Drives the settings of one ordinary group and several clubs with four accounts: the owner, a
 * plain member, another member and a stranger. REST calls go through call and are judged by the
 * envelope code, while messaging operations go through imOp and are judged by the raw response.
 * The accounts and the group are shared by the whole run, and some tests change them for good: the
 * handover moves ownership to the plain member, and the subscription test gives the stranger a
 * PIN. Order therefore matters, and a new test has to fit the state left by the ones before it.
 */
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GroupMemberModel } from '../../src/models/group_member_model';
import { serviceRsaKeyPair } from '../src/rsa';
import { buildServer } from '../src/server';
import { testClient } from './helpers';
import type { TestAccount as Account } from './helpers';

// What a group's and a club's settings pages ask of the service, and who may change what.

const key = forge.pki.publicKeyFromPem(serviceRsaKeyPair().publicPem);
/**
 * Encrypts a PIN with the service's public key, as the PIN routes expect it. The PKCS#1 v1.5
 * padding is random, so the same PIN gives a different text each time and two results can't be
 * compared.
 */
const enc = (text: string) =>
  forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

let app: FastifyInstance;
/**
 * testClient gets a function instead of the server itself, because app is still unassigned when
 * this line runs.
 */
const { control, account, call, befriend } = testClient(() => app);
let owner: Account;
let plain: Account;
let other: Account;
let stranger: Account;
let groupId: string;

/**
 * Returns the raw response, so a test can check a refusal's status and error code; control from
 * the helpers would throw on it.
 */
async function imOp(as: Account, op: string, args: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/test/im/op', payload: { as: as.uid, op, args } });
}

beforeAll(async () => {
  app = await buildServer({ testControl: true });
  [owner, plain, other, stranger] = await Promise.all([
    account('Olga'),
    account('Pete'),
    account('Cleo'),
    account('Sam'),
  ]);
  // The owner is befriended with both later members. The stranger stays outside the friendships
  // and the group, which the refusal tests depend on.
  await befriend(owner, plain, other);
  const res = await imOp(owner, 'createGroup', { name: 'Friends', members: [plain.uid, other.uid] });
  groupId = (res.json() as { data: { groupId: string } }).data.groupId;
  // The stranger is left without a PIN on purpose: the subscription test first expects the answer
  // for an account that has none.
  for (const who of [owner, plain]) {
    await call(who, 'POST', '/vexo/users/metadata/pin/set', { pin_code: enc('135790') });
  }
});

afterAll(() => app.close());

describe('an ordinary group', () => {
  it('tells a member its owner, administrators and own settings, and the plain members a page at a time', async () => {
    // With Cleo an administrator and Olga the owner, Pete is the one plain member left, which is
    // why the page below holds a single entry.
    expect((await imOp(owner, 'addAdmin', { groupId, userId: other.uid })).statusCode).toBe(200);
    const info = await call(plain, 'GET', `/vexo/chatgroups/info?groupId=${encodeURIComponent(groupId)}`);
    expect(info.body.code).toBe(200);
    const data = info.body.data as { owner_info: unknown; group_admins: unknown[]; remark: string };
    // GroupMemberModel is the app's own model, so parsing with it also checks that the answer has
    // the form the app reads.
    expect(GroupMemberModel.fromJson(data.owner_info).uid).toBe(owner.uid);
    expect(data.group_admins.map((a) => GroupMemberModel.fromJson(a).uid)).toEqual([other.uid]);
    expect(data.remark).toBe('');

    const page = await call(owner, 'POST', '/vexo/chatgroups/members', {
      group_id: groupId,
      cursor: '',
      limit: 50,
    });
    // toMatchObject still compares the array's length, so an owner or administrator slipping into
    // the page would fail here. The empty cursor goes with a page that already holds the whole
    // list.
    expect(page.body.data).toMatchObject({ members: [{ uid: plain.uid }], cursor: '' });
    // Puts Cleo back among the plain members; the nickname test below expects her in the member
    // page.
    await imOp(owner, 'removeAdmin', { groupId, userId: other.uid });
  });

  // 51 is the first value over the limit; the first test of this block sends 50 and is answered.
  it.each([
    ['a limit over 50', { limit: 51 }, 10500],
    ['a cursor that is no offset', { cursor: 'x' }, 10500],
  ])('refuses a member page with %s', async (_name, extra, code) => {
    const res = await call(owner, 'POST', '/vexo/chatgroups/members', { group_id: groupId, ...extra });
    expect(res.body.code).toBe(code);
  });

  // URL and body are functions because groupId is assigned in beforeAll, after the table has been
  // built; plain strings would hold "undefined".
  type Ask = readonly [string, 'GET' | 'POST', () => string, (() => Record<string, unknown>) | undefined];
  it.each<Ask>([
    ['the owner and administrators', 'GET', () => `/vexo/chatgroups/info?groupId=${groupId}`, undefined],
    ['the members', 'POST', () => '/vexo/chatgroups/members', () => ({ group_id: groupId })],
    [
      'the member cards',
      'POST',
      () => '/vexo/chatgroups/members/uids',
      () => ({ group_id: groupId, uids: [owner.uid] }),
    ],
    [
      'a nickname change',
      'POST',
      () => '/vexo/chatgroups/attributes',
      () => ({ group_id: groupId, nick_name: 'x' }),
    ],
  ])('refuses %s to a stranger', async (_name, method, url, body) => {
    const res = await call(stranger, method, url(), body?.());
    // One code for all four routes: not being a member is reported the same way whether the
    // stranger reads or writes.
    expect(res.body.code).toBe(10501);
  });

  it('keeps each member its own nickname (seen by all) and notes (seen by nobody else)', async () => {
    expect(
      (await call(plain, 'POST', '/vexo/chatgroups/attributes', { group_id: groupId, nick_name: 'Petey' }))
        .body.code,
    ).toBe(200);
    // The second call sends only the remark, and the read after it expects both values, so setting
    // one must not clear the other.
    expect(
      (await call(plain, 'POST', '/vexo/chatgroups/attributes', { group_id: groupId, remark: 'book club' }))
        .body.code,
    ).toBe(200);
    const mine = await call(plain, 'GET', `/vexo/chatgroups/info?groupId=${groupId}`);
    expect(mine.body.data).toMatchObject({ group_nickname: 'Petey', remark: 'book club' });
    const theirs = await call(owner, 'GET', `/vexo/chatgroups/info?groupId=${groupId}`);
    // The remark belongs to the member asking, so the owner reads an empty one of its own and not
    // Pete's.
    expect(theirs.body.data).toMatchObject({ group_nickname: '', remark: '' });
    const cards = await call(owner, 'POST', '/vexo/chatgroups/members', { group_id: groupId });
    expect(cards.body.data).toMatchObject({
      members: [
        { uid: plain.uid, group_nickname: 'Petey' },
        { uid: other.uid, group_nickname: '' },
      ],
    });
  });

  // Two kinds of refusal are told apart: 10502 for a text that is not acceptable, such as 17
  // characters where 16 are allowed, and 10500 for a request that does not name exactly one of the
  // two fields.
  it.each([
    ['a text over 16 characters', { nick_name: 'x'.repeat(17) }, 10502],
    ['a control character', { remark: 'a\u0007b' }, 10502],
    ['both fields at once', { nick_name: 'a', remark: 'b' }, 10500],
    ['neither field', {}, 10500],
  ])('refuses an attribute with %s', async (_name, extra, code) => {
    const res = await call(plain, 'POST', '/vexo/chatgroups/attributes', { group_id: groupId, ...extra });
    expect(res.body.code).toBe(code);
  });

  it.each([
    ['rename it', 'changeGroupName', () => ({ groupId, name: 'Mine now' })],
    ['mute everybody', 'muteAll', () => ({ groupId })],
    ['remove a member', 'removeMembers', () => ({ groupId, members: [other.uid] })],
    ['make someone an administrator', 'addAdmin', () => ({ groupId, userId: other.uid })],
  ])('lets no plain member %s', async (_name, op, args) => {
    const res = await imOp(plain, op, args());
    // Messaging operations report a refusal with HTTP 422 and an error object, not with the
    // envelope used by the REST routes.
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ error: { code: 603 } });
  });

  it('hands the group over only with a fresh PIN check of the owner', async () => {
    // The new owner defaults to Pete; the calls that expect a refusal over the person asking or
    // the target pass another uid.
    const assign = (who: Account, auth: string, uid = plain.uid) =>
      call(who, 'POST', '/vexo/supergroups/assign_new', { auth_code: auth, group_id: groupId, uid });
    // Each call makes a new PIN check and returns its token, so the cases do not depend on a token
    // that an earlier attempt may have used.
    const tokenOf = async (who: Account) =>
      (
        (await call(who, 'POST', '/vexo/users/metadata/pin/check', { pin_code: enc('135790') })).body
          .data as {
          auth_token: string;
        }
      ).auth_token;
    // Pete's token comes from a correct PIN check, so what is refused here is that he is not the
    // owner.
    expect((await assign(plain, await tokenOf(plain), other.uid)).body.code).toBe(10304);
    expect((await assign(owner, 'made-up')).body.code).toBe(10306);
    expect((await assign(owner, await tokenOf(owner), stranger.uid)).body.code).toBe(10301);
    // Kept in a variable so that the very same token can be sent a second time after it has
    // worked.
    const token = await tokenOf(owner);
    expect((await assign(owner, token)).body.code).toBe(200);
    // The token was used up, and the new owner is the owner now.
    expect((await assign(owner, token)).body.code).toBe(10304);
    const info = await call(other, 'GET', `/vexo/chatgroups/info?groupId=${groupId}`);
    expect(GroupMemberModel.fromJson((info.body.data as { owner_info: unknown }).owner_info).uid).toBe(
      plain.uid,
    );
    // The former owner can leave once the group has passed to someone else. From here on Olga is
    // no longer in the group, so tests that need her there must come before this one.
    expect((await imOp(owner, 'leaveGroup', { groupId })).statusCode).toBe(200);
  });
});

describe('a club', () => {
  let clubId: string;
  let subscribed: string;
  beforeAll(async () => {
    // Two clubs are made: one with Pete as a plain member, and one of the subscription kind that
    // the stranger joins later.
    ({ group_id: clubId } = await control<{ group_id: string }>('supergroups', {
      owner: owner.uid,
      name: 'Night owls',
      members: [plain.uid],
    }));
    ({ group_id: subscribed } = await control<{ group_id: string }>('supergroups', {
      owner: owner.uid,
      limit_type: 'SUBSCRIBE',
    }));
  });
  // Group ids are encoded because they are placed inside the path, where a reserved character
  // would change which route is matched.
  const path = (id: string, rest: string) => `/vexo/supergroups/${encodeURIComponent(id)}${rest}`;

  it('lets the owner change club-wide settings and answers them whole; a plain member is refused', async () => {
    const set = await call(owner, 'POST', path(clubId, '/group_attributes'), { ban_adding_friends: true });
    expect(set.body).toMatchObject({ code: 200, data: { ban_adding_friends: true } });
    const renamed = await call(owner, 'POST', path(clubId, '/group_attributes'), {
      group_name: 'Early birds',
    });
    expect(renamed.body.code).toBe(200);
    expect((await call(plain, 'GET', path(clubId, ''))).body.data).toMatchObject({
      group_name: 'Early birds',
    });
    // Each setting is tried in its own request, so a refusal of one can't hide that the other was
    // let through.
    for (const body of [{ group_name: 'Mine' }, { announcement_top: true }]) {
      expect((await call(plain, 'POST', path(clubId, '/group_attributes'), body)).body.code).toBe(10303);
    }
    // A stranger gets 10302 where a plain member gets 10303, so the answer tells not belonging to
    // the club from lacking the right.
    expect(
      (await call(stranger, 'POST', path(clubId, '/group_attributes'), { ban_qrcode_join: true })).body.code,
    ).toBe(10302);
  });

  // Sent by the owner, so the refusal is about the value and not the right to change it. The name
  // of two spaces shows that blanks alone count as empty.
  it.each([
    ['an unknown key', { colour: 'red' }],
    ['a switch that is no bool', { ban_qrcode_join: 'yes' }],
    ['an empty name', { group_name: '  ' }],
    ['a picture from elsewhere', { avatar_url: 'https://elsewhere.example/a.png' }],
  ])('refuses club settings with %s', async (_name, body) => {
    expect((await call(owner, 'POST', path(clubId, '/group_attributes'), body)).body.code).toBe(10301);
  });

  it('keeps a member its own settings', async () => {
    expect(
      (await call(plain, 'POST', path(clubId, '/user_attributes'), { show_did: true, clean_interval: 2 }))
        .body.code,
    ).toBe(200);
    expect((await call(plain, 'GET', path(clubId, ''))).body.data).toMatchObject({
      show_did: true,
      clean_interval: 2,
    });
    // The owner still reads the default values, which shows that Pete's change was stored for him
    // and not for the club.
    expect((await call(owner, 'GET', path(clubId, ''))).body.data).toMatchObject({
      show_did: false,
      clean_interval: 0,
    });
    // An interval of 2 was accepted above while 5 is refused, so the route takes only certain
    // values.
    expect(
      (await call(plain, 'POST', path(clubId, '/user_attributes'), { clean_interval: 5 })).body.code,
    ).toBe(10301);
    expect((await call(plain, 'POST', path(clubId, '/subscribe/ban_today_reminder'))).body.code).toBe(200);
  });

  // The slash is encoded, so the router still sees one segment and the handler receives an id with
  // a slash in it; the id check has to refuse it.
  it('takes a club id only as one clean path segment', async () => {
    const res = await call(
      owner,
      'POST',
      `/vexo/supergroups/${encodeURIComponent(`${clubId}/x`)}/group_attributes`,
      {
        ban_qrcode_join: true,
      },
    );
    expect(res.body.code).toBe(10300);
  });

  // The steps build on each other: without a PIN the answer is 10016, with one set a wrong entry
  // gives 10017, and the right entry subscribes. A PIN set for the stranger any earlier would
  // break the first step.
  it('subscribes with the right PIN only, and the subscriber becomes a member', async () => {
    const subscribe = (pin: string) =>
      call(stranger, 'POST', '/vexo/supergroups/subscribe', {
        duration: 'MONTHLY',
        group_id: subscribed,
        pin_code: enc(pin),
      });
    expect((await subscribe('000000')).body.code).toBe(10016);
    await call(stranger, 'POST', '/vexo/users/metadata/pin/set', { pin_code: enc('246810') });
    expect((await subscribe('000000')).body.code).toBe(10017);
    expect((await subscribe('246810')).body.code).toBe(200);
    // One MONTHLY subscription is counted as 30 remaining days and starts with automatic renewal
    // on.
    expect((await call(stranger, 'GET', path(subscribed, ''))).body.data).toMatchObject({
      in_supergroup_flag: 2,
      auto_subscribe: true,
      subscribe_remain_days: 30,
    });
    // Turning renewal off asks for the PIN again, although other member settings, such as show_did
    // above, are changed without one.
    const off = await call(stranger, 'POST', path(subscribed, '/user_attributes'), {
      auto_subscribe: false,
      pin_code: enc('000000'),
    });
    expect(off.body.code).toBe(10017);
    const offRight = await call(stranger, 'POST', path(subscribed, '/user_attributes'), {
      auto_subscribe: false,
      pin_code: enc('246810'),
    });
    expect(offRight.body.code).toBe(200);
  });

  it('lists join applications to the owner only', async () => {
    // A club of its own with approval required, so the list holds exactly the one application made
    // here.
    const { group_id: closed } = await control<{ group_id: string }>('supergroups', {
      owner: owner.uid,
      need_approve: true,
      members: [plain.uid],
    });
    await imOp(stranger, 'requestToJoin', { groupId: closed, reason: 'hi' });
    const list = await call(owner, 'GET', `/vexo/supergroups/apply/list?group_id=${closed}`);
    expect(list.body.data).toEqual([
      { avatar_url: '', nickname: 'Sam', uid: stranger.uid, remark: '', reason: 'hi' },
    ]);
    expect((await call(plain, 'GET', `/vexo/supergroups/apply/list?group_id=${closed}`)).body.code).toBe(
      10303,
    );
  });
});
