/*
 * Exercises friend notes, the report page, public rooms and the assistant account against one
 * server shared by the whole file. Setup goes through test-only control calls, while the behaviour
 * under test is mostly reached over the routes a client uses. Rooms and accounts made by one test
 * stay for the next, so tests create their own accounts and measure what already exists instead of
 * assuming an empty server.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverWith, testClient, type TestAccount } from './helpers';

// The service side of the one-to-one chat settings, the public rooms and the assistant account.

let app: FastifyInstance;
/**
 * Takes a function and not the server itself, because this line runs when the module loads, before
 * beforeAll has assigned app.
 */
const { control, account, call } = testClient(() => app);

beforeAll(async () => {
  app = await serverWith(null, { testControl: true });
});

afterAll(async () => {
  await app.close();
});

/**
 * Runs a messaging operation in the name of the given uid, with no token of that user needed.
 */
const op = (as: string, name: string, args: unknown) => control('im/op', { as, op: name, args });

/**
 * The order matters: b can only accept an invitation that a has already sent.
 */
async function friends(a: TestAccount, b: TestAccount): Promise<void> {
  await op(a.uid, 'addContact', { userId: b.uid });
  await op(b.uid, 'acceptInvitation', { userId: a.uid });
}

/**
 * The card is read as seen by who, so the same uid can show different notes to different viewers.
 * An empty answer gives undefined, which fails a comparison with '' and so cannot pass for a blank
 * note.
 */
async function cardOf(who: TestAccount, uid: string): Promise<Record<string, unknown> | undefined> {
  const res = await call(who, 'POST', '/vexo/users/batch', { uid_list: [uid] });
  return (res.body.data as Record<string, unknown>[])[0];
}

describe('friend notes', () => {
  it('are saved for a friend, shown to their owner only, and gone once the friendship ends', async () => {
    const [amy, ben, cat] = await Promise.all([account('amy'), account('ben'), account('cat')]);
    await friends(amy, ben);
    const saved = await call(amy, 'POST', '/vexo/users/contacts/remark', {
      contact_uid: ben.uid,
      remark: 'Benny',
    });
    expect(saved.body.code).toBe(200);
    expect((await cardOf(amy, ben.uid))?.remark).toBe('Benny');
    // cat never befriended ben; a note stored on ben's own profile would show up here.
    expect((await cardOf(cat, ben.uid))?.remark).toBe('');

    await op(amy.uid, 'deleteContact', { userId: ben.uid });
    expect((await cardOf(amy, ben.uid))?.remark).toBe('');
  });

  it.each([
    ['a non-friend', (t: TestAccount) => ({ contact_uid: t.uid, remark: 'x' }), 10210],
    [
      'a note over 30 characters',
      (t: TestAccount) => ({ contact_uid: t.uid, remark: 'x'.repeat(31) }),
      10200,
    ],
    ['no contact id', () => ({ remark: 'x' }), 10200],
  ])('refuses %s', async (_name, body, code) => {
    const [amy, ben, dan] = await Promise.all([account('amy'), account('ben'), account('dan')]);
    await friends(amy, ben);
    // Only the 10210 case aims at dan, who is no friend of amy. The others aim at a real friend,
    // so their 10200 can come only from the faulty body.
    const target = code === 10210 ? dan : ben;
    const res = await call(amy, 'POST', '/vexo/users/contacts/remark', body(target));
    expect(res.body.code).toBe(code);
  });

  it('needs a signed-in user', async () => {
    const res = await call(null, 'POST', '/vexo/users/contacts/remark', { contact_uid: '1', remark: 'x' });
    expect(res.status).toBe(401);
  });
});

describe('the report page', () => {
  async function ticket(who: TestAccount): Promise<string> {
    const res = await call(who, 'POST', '/vexo/h5/ticket', { page: 'report' });
    return (res.body.data as { ticket: string }).ticket;
  }
  const open = (query: string) => app.inject({ method: 'GET', url: `/h5/report?${query}` });
  // Sends the fields form-encoded, as a browser submits an HTML form, instead of as JSON.
  const post = (fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/h5/report',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  // Picks the hidden form value out of the page. A page without one gives '', so the failure shows
  // up later, at the post.
  const formOf = (html: string) => /name="form" value="([^"]+)"/.exec(html)?.[1] ?? '';

  it('opens once with a ticket and stores the report against the user named by the app', async () => {
    const [amy, ben, cat] = await Promise.all([account('amy'), account('ben'), account('cat')]);
    const t = await ticket(amy);
    const page = await open(`token=${t}&reported_user=${ben.uid}&reported_user_type=USER`);
    expect(page.statusCode).toBe(200);
    // The page must not carry the reporter's access token, since anything in its HTML can be read
    // or copied from there.
    expect(page.body).not.toContain(amy.token);
    const form = formOf(page.body);
    // The ticket is used up.
    expect((await open(`token=${t}&reported_user=${ben.uid}&reported_user_type=USER`)).statusCode).toBe(401);
    // A form re-aimed at another user redeems nothing.
    const moved = await post({ form, reported_user: cat.uid, reported_user_type: 'USER', text: 'spam' });
    expect(moved.statusCode).toBe(401);
    // The first ticket is spent, so a valid submission needs a new ticket and the form value of
    // the page it opens.
    const page2 = await open(`token=${await ticket(amy)}&reported_user=${ben.uid}&reported_user_type=USER`);
    const sent = await post({
      form: formOf(page2.body),
      reported_user: ben.uid,
      reported_user_type: 'USER',
      text: 'spam',
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('your report was sent');
  });

  it.each([
    ['no ticket', () => 'reported_user=1&reported_user_type=USER', 401],
    [
      'an access token for a ticket',
      (a: TestAccount, b: TestAccount) => `token=${a.token}&reported_user=${b.uid}&reported_user_type=USER`,
      401,
    ],
    [
      'an unknown user',
      (_a: TestAccount, _b: TestAccount, t?: string) =>
        `token=${t}&reported_user=nobody&reported_user_type=USER`,
      400,
    ],
    [
      'oneself',
      (a: TestAccount, _b: TestAccount, t?: string) =>
        `token=${t}&reported_user=${a.uid}&reported_user_type=USER`,
      400,
    ],
    [
      'another kind',
      (_a: TestAccount, b: TestAccount, t?: string) =>
        `token=${t}&reported_user=${b.uid}&reported_user_type=GROUP`,
      400,
    ],
  ])('refuses %s', async (_name, query, status) => {
    const [amy, ben] = await Promise.all([account('amy'), account('ben')]);
    // A fresh ticket is made for every case, though the first two ignore it. The 400 cases do
    // carry it, so their refusal concerns the reported user and not the sign-in.
    const res = await open(query(amy, ben, await ticket(amy)));
    expect(res.statusCode).toBe(status);
    // Checks that a refused page offers no form value that could still be posted.
    expect(res.body).not.toContain('name="form"');
  });
});

describe('public chat rooms', () => {
  it('page by the answered "count" without skipping or repeating a room', async () => {
    const owner = await account('owner');
    const before = (await op(owner.uid, 'publicChatRooms', { pageNum: 1, pageSize: 1000 })) as {
      data: { list: unknown[] };
    };
    const made: string[] = [];
    // Tops the list up so that its last page holds 15 rooms. With 7 rooms already there, 75 - 7 =
    // 68 are added, making 75 and pages of 30, 30 and 15. With 40 there, 75 - 10 = 65 are added,
    // making 105 and pages of 30, 30, 30 and 15.
    for (let i = 0; i < 75 - (before.data.list.length % 30); i++) {
      const room = await control<{ roomId: string }>('im/rooms', { name: `room ${i}`, owner: owner.uid });
      made.push(room.roomId);
    }
    const seen: string[] = [];
    let pageNum = 0;
    const sizes: number[] = [];
    for (;;) {
      const { data } = (await op(owner.uid, 'publicChatRooms', { pageNum, pageSize: 30 })) as {
        data: { count: number; list: { roomId: string }[] };
      };
      seen.push(...data.list.map((r) => r.roomId));
      sizes.push(data.list.length);
      // The answered count is passed back unchanged as the next pageNum; adding one to the old
      // pageNum instead would not test what the server hands out.
      pageNum = data.count;
      // A short page ends the walk. As the total is never a multiple of 30, the loop needs no
      // extra empty page to stop.
      if (data.list.length < 30) break;
    }
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(sizes.at(-1)).toBe(15);
    // A repeated room would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    // New rooms must come last and in the order they were made, which also shows that none of them
    // was skipped.
    expect(seen.slice(-made.length)).toEqual(made);
  });
});

describe('the assistant account', () => {
  it('takes no messaging token and nobody acts as it', async () => {
    const token = await app.inject({ method: 'POST', url: '/test/im/token', payload: { uid: 'admin' } });
    expect(token.statusCode).toBe(403);
    const amy = await account('amy');
    const acted = await app.inject({
      method: 'POST',
      url: '/test/im/op',
      payload: {
        as: 'admin',
        op: 'send',
        args: { message: { chatType: 0, to: amy.uid, body: { type: 'txt', content: 'hi' } } },
      },
    });
    // Even the test control route, which lets a caller act as other users, refuses this uid.
    expect(acted.statusCode).toBe(422);
  });

  it('answers a user with scripted text from "admin"', async () => {
    const amy = await account('amy');
    await op(amy.uid, 'send', {
      message: { chatType: 0, to: 'admin', body: { type: 'txt', content: 'help' } },
    });
    const said = await control<{ data: { from: string; body: { content: string } } }>('im/assistant/say', {
      to: amy.uid,
      text: 'How can I help?',
    });
    expect(said.data.from).toBe('admin');
    const history = (await op(amy.uid, 'loadMessages', { id: 'admin', type: 0, count: 10 })) as {
      data: { from: string; body: { content: string } }[];
    };
    // Exact equality fixes both the order, oldest first, and the absence of any further message in
    // the conversation.
    expect(history.data.map((m) => [m.from, m.body.content])).toEqual([
      [amy.uid, 'help'],
      ['admin', 'How can I help?'],
    ]);
  });
});
