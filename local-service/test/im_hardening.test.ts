/*
 * One server with its test controls on listens on a loopback port, and the tests below share it.
 * Messaging operations go through `op`, which runs one as a given account and boils the answer
 * down to a status and an error code, the pair the refusals are compared with. Uploads and sockets
 * travel over the real port at `base`. Set-up has to finish first, because `app`, `ctx` and `base`
 * are filled there. Each messaging test makes its own accounts, so what one leaves behind does not
 * disturb the next.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ImErrorCode } from '../../shared/im/protocol';
import { LOGIN_TIMEOUT_CLOSE } from '../src/im/module';
import type { ServiceContext } from '../src/route_module';
import { serverWith, testClient } from './helpers';
import type { TestAccount } from './helpers';

// What a signed-in user could send through the messaging service to reach or fool others: a
// profile with a foreign picture or a turned-around name, tips of changes the sender may not make,
// media from a host of the sender's choosing, messages and requests to ids nobody has, and sockets
// that never sign in or come from a foreign page.

let app: FastifyInstance;
/**
 * Filled by the probe module's callback while the server is put together. It gives a test the
 * service's database for facts that no answer shows.
 */
let ctx: ServiceContext | undefined;
let base = '';
/**
 * The client takes a function instead of the app, since `app` has no value yet when this line
 * runs.
 */
const { account, call, befriend } = testClient(() => app);
const appOrigin = 'http://127.0.0.1:14173';

beforeAll(async () => {
  // The sign-in limit is cut to 300 ms so that the idle socket test ends quickly. The allowed
  // origin is passed here, so the socket test can tell it from a foreign one.
  app = await serverWith(
    { name: 'probe', routes: (_app, c) => void (ctx = c) },
    { testControl: true, appOrigins: [appOrigin], limits: { imLoginTimeoutMs: 300 } },
  );
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(() => app.close());

/**
 * A successful answer has no `error`, which leaves `code` undefined. The acting account is named
 * by uid in the payload, so no token is needed.
 */
async function op(as: TestAccount, name: string, args: Record<string, unknown>) {
  const res = await app.inject({
    method: 'POST',
    url: '/test/im/op',
    payload: { as: as.uid, op: name, args },
  });
  return { status: res.statusCode, code: (res.json() as { error?: { code: number } }).error?.code };
}

/**
 * Returns the address the store answers with, which later tests use as it stands. `bytes` must be
 * at least 3, or setting the leading bytes throws a RangeError. The content type is left to fetch,
 * which adds the boundary of the form itself.
 */
async function upload(who: TestAccount, name: string, bytes = 300): Promise<string> {
  const form = new FormData();
  // JPEG's leading bytes: the store takes a picture only when its bytes are one.
  const data = new Uint8Array(bytes).fill(9);
  data.set([0xff, 0xd8, 0xff]);
  form.append('file', new Blob([data]), name);
  const res = await fetch(`${base}/vexo/file/uploads3`, {
    method: 'POST',
    headers: { authorization: who.token },
    body: form,
  });
  return ((await res.json()) as { data: { file_key: string } }).data.file_key;
}

/**
 * Counts across the whole run, so local ids go h-1, h-2 and so on and no two messages share one.
 */
let seq = 0;
const message = (to: string, chatType: number, body: Record<string, unknown>) => ({
  message: { localId: `h-${++seq}`, to, chatType, body },
});
const tip = (tipType: string, toUids = '') => ({
  type: 'custom',
  event: 'group_tip',
  params: { content: 'x', toUids, toNames: '', tipType, fromName: 'x' },
});

describe('the messaging profile', () => {
  it('takes only a picture of this service as the avatar, and no control or direction characters', async () => {
    const alice = await account('Alice');
    const picture = await upload(alice, 'face.png');
    const set = (change: Record<string, unknown>) => op(alice, 'updateOwnUserInfo', change);
    for (const change of [
      { avatarUrl: 'https://pictures.example/face.png' },
      { avatarUrl: `${base}/vexo/file/${'0'.repeat(32)}.png` },
      { avatarUrl: picture.replace('127.0.0.1', '127.0.0.2').replace(/:\d+\//, ':1/') },
      { nickName: 'Bob\u202Egnp.exe' },
      { nickName: 'Bell\u0007' },
      { nickName: 'Iso\u2067late' },
    ]) {
      // A soft expectation lets the loop go on after a failure, and the label tells which change
      // it was.
      expect
        .soft(await set(change), JSON.stringify(change))
        .toEqual({ status: 422, code: ImErrorCode.INVALID_PARAM });
    }
    // The same upload passes under its true address, so the refusal of its altered form above came
    // from the address and not from the file.
    expect((await set({ nickName: 'Alice A.', avatarUrl: picture })).status).toBe(200);
    // The account's own profile holds the same rule on names.
    const rest = await call(alice, 'POST', '/vexo/users/metadata/nickname', { nick_name: 'Evil\u202Eman' });
    // This route is judged by the code inside the body, not by the HTTP status.
    expect(rest.body.code).not.toBe(200);
  });
});

describe('tips', () => {
  it('refuse a group tip of a change the sender may not make, and a recall tip of another sender', async () => {
    const [owner, admin, member, other] = [
      await account('Olga'),
      await account('Ada'),
      await account('Max'),
      await account('Oli'),
    ];
    await befriend(owner, admin, member, other);
    // Sent without `op` because `op` drops the data of the answer, and the new group's id is
    // needed.
    const created = await app.inject({
      method: 'POST',
      url: '/test/im/op',
      payload: {
        as: owner.uid,
        op: 'createGroup',
        args: { name: 'G', members: [admin.uid, member.uid, other.uid] },
      },
    });
    const groupId = (created.json() as { data: { groupId: string } }).data.groupId;
    // From here Olga is the owner, Ada an admin, and Max and Oli plain members.
    await op(owner, 'addAdmin', { groupId, userId: admin.uid });
    const send = (who: TestAccount, body: Record<string, unknown>, to = groupId, chatType = 1) =>
      op(who, 'send', message(to, chatType, body));
    const denied = { status: 422, code: ImErrorCode.GROUP_PERMISSION_DENIED };

    // Max names himself in each tip. Even the tip that he left is refused, as he is still in the
    // group.
    for (const kind of ['ModifyName', 'AdminAdded', 'OwnerChanged', 'MemberDestroyed', 'MemberExited']) {
      expect.soft(await send(member, tip(kind, member.uid)), kind).toEqual(denied);
    }
    expect((await send(admin, tip('ModifyName'))).status).toBe(200);
    // Ada really is an admin now, yet she may not announce it; the same tip from the owner passes
    // two lines on.
    expect(await send(admin, tip('AdminAdded', admin.uid))).toEqual(denied);
    expect((await send(member, tip('MemberJoined', owner.uid))).status).toBe(200);
    expect((await send(owner, tip('AdminAdded', admin.uid))).status).toBe(200);
    // A changed name told in a one-to-one chat is no group's change.
    expect(await send(owner, tip('ModifyName'), member.uid, 0)).toEqual(denied);

    // The owner hands over and then tells of it; another member cannot tell the same.
    await op(owner, 'changeOwner', { groupId, newOwner: other.uid });
    // The tip names the true new owner and is still refused, so being right about the change does
    // not help a sender who did not make it.
    expect(await send(member, tip('OwnerChanged', other.uid))).toEqual(denied);
    expect((await send(owner, tip('OwnerChanged', other.uid))).status).toBe(200);

    const recallTip = (uid: string) => ({
      type: 'custom',
      event: 'recall_tip',
      params: { uid, nickName: 'x' },
    });
    // What counts is that the uid inside the tip is the sender's own. The code differs from that
    // of the group tips: the message itself is invalid, with no question of a role in the group.
    expect(await send(member, recallTip(owner.uid))).toEqual({
      status: 422,
      code: ImErrorCode.MESSAGE_INVALID,
    });
    expect((await send(member, recallTip(member.uid))).status).toBe(200);
  });
});

describe('message media', () => {
  it("takes only addresses of this service's file store", async () => {
    const [alice, bob] = [await account('Alice'), await account('Bob')];
    const picture = await upload(alice, 'p.png');
    const voice = await upload(alice, 'v.m4a');
    const bad = { status: 422, code: ImErrorCode.MESSAGE_INVALID };
    // Each body has one flaw. The second carries a good picture, so only its thumbnail can be the
    // cause. The third is on the right host but outside the file store, and the last has the form
    // of a store address with a made-up name.
    for (const body of [
      { type: 'img', remotePath: 'https://tracker.example/p.png' },
      { type: 'img', remotePath: picture, thumbnailRemotePath: 'http://10.0.0.5/t.png' },
      { type: 'video', remotePath: `${base}/vexo/users` },
      { type: 'voice', remotePath: 'voice/hello.amr' },
      { type: 'file', remotePath: `${base}/vexo/file/${'1'.repeat(32)}.pdf` },
    ]) {
      expect.soft(await op(alice, 'send', message(bob.uid, 0, body)), JSON.stringify(body)).toEqual(bad);
    }
    expect((await op(alice, 'send', message(bob.uid, 0, { type: 'img', remotePath: picture }))).status).toBe(
      200,
    );
    expect((await op(alice, 'send', message(bob.uid, 0, { type: 'voice', remotePath: voice }))).status).toBe(
      200,
    );
  });
});

describe('junk', () => {
  it('refuses messages and friend requests to ids nobody has', async () => {
    const alice = await account('Alice');
    const nobody = { status: 422, code: ImErrorCode.USER_NOT_FOUND };
    expect(await op(alice, 'send', message('9999999999', 0, { type: 'txt', content: 'hi' }))).toEqual(nobody);
    expect(await op(alice, 'addContact', { userId: 'no-such-user' })).toEqual(nobody);
  });

  it('sends a friend request once while it waits for an answer', async () => {
    const [alice, bob] = [await account('Alice'), await account('Bob')];
    // The repeats answer 200 like the first request, so the sender's status cannot show whether
    // Bob was told again.
    for (let i = 0; i < 3; i++) expect((await op(alice, 'addContact', { userId: bob.uid })).status).toBe(200);
    // Bob has no socket here, so the events kept for him are counted in the database.
    const invites = ctx!.db
      .prepare(
        "SELECT COUNT(*) AS n FROM im_events WHERE owner = ? AND name = 'contact' AND data LIKE '%invited%'",
      )
      .get(bob.uid) as { n: number };
    expect(invites.n).toBe(1);
    // Answered, a new request may follow later.
    await op(bob, 'declineInvitation', { userId: alice.uid });
    expect((await op(alice, 'addContact', { userId: bob.uid })).status).toBe(200);
  });
});

describe('the messaging socket', () => {
  // A function, because `base` is still empty while the describe block is being set up.
  const wsUrl = () => `${base.replace('http', 'ws')}/im`;
  // Both outcomes resolve to a number: 101 for an accepted upgrade, or the HTTP status of the
  // refusal. A test can then compare either without catching anything.
  const opened = (ws: WebSocket) =>
    new Promise<number>((resolve) => {
      ws.on('open', () => resolve(101));
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    });
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));

  it('refuses a page of a foreign origin and opens for the app and for clients without one', async () => {
    const foreign = new WebSocket(wsUrl(), { headers: { origin: 'https://evil.example' } });
    // In Node an 'error' event without a listener is thrown and would fail the run, so it is
    // swallowed here.
    foreign.on('error', () => undefined);
    expect(await opened(foreign)).toBe(403);
    for (const headers of [{ origin: appOrigin }, {}]) {
      const ws = new WebSocket(wsUrl(), { headers });
      expect(await opened(ws)).toBe(101);
      ws.close();
    }
  });

  it('closes a connection that does not sign in within its time, and keeps one that did', async () => {
    const idle = new WebSocket(wsUrl());
    const started = Date.now();
    expect(await closed(idle)).toBe(LOGIN_TIMEOUT_CLOSE);
    // The wide bound leaves room for a slow machine and still shows that the short limit was in
    // force.
    expect(Date.now() - started).toBeLessThan(2000);

    const alice = await account('Alice');
    const token = (
      await app.inject({ method: 'POST', url: '/test/im/token', payload: { uid: alice.uid } })
    ).json() as {
      token: string;
    };
    const ws = new WebSocket(wsUrl());
    await opened(ws);
    // The listener is set before the login is sent, so the answer cannot slip past it.
    const answer = new Promise<{ ok: boolean }>((resolve) =>
      ws.once('message', (d) => resolve(JSON.parse(String(d)))),
    );
    ws.send(JSON.stringify({ id: 1, op: 'login', args: { userId: alice.uid, token: token.token } }));
    expect((await answer).ok).toBe(true);
    // Twice the 300 ms limit: a sign-in timer still running after the login would have closed the
    // socket by now.
    await new Promise((r) => setTimeout(r, 600));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });
});

describe('state-changing routes', () => {
  // The first three types are those a web page may post to another origin without the browser
  // asking the server first. Demanding JSON forces that question.
  it.each([
    ['a plain form', 'application/x-www-form-urlencoded', 'a=1'],
    ['a text body', 'text/plain', '{}'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--'],
    ['no type at all', undefined, undefined],
  ])('refuse %s, taking only JSON', async (_name, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/vexo/users/register',
      headers: type ? { 'content-type': type } : {},
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(415);
    // An object payload is injected as JSON, and an empty one is enough for 200. The 415 above
    // therefore came from the type and not from the route or missing fields.
    const json = await app.inject({ method: 'POST', url: '/vexo/users/register', payload: {} });
    expect(json.statusCode).toBe(200);
  });
});
