/*
 * Sends requests to one service with small limits and a clock the tests move by hand, and checks
 * which are refused, with what answer, and when they pass again. Requests are mostly injected with
 * a chosen client address, so one test can play several clients; uploads and avatars go over a
 * real port. The service mails to an SMTP server kept in memory and logs into an array, and the
 * tests read both back. Clock, mails and log lines are shared by the whole run, so time only moves
 * forward.
 */
import net from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImTokenStore } from '../src/im/tokens';
import { maskEmailsIn, requestLogSerializer } from '../src/log_masking';
import { smtpMailer } from '../src/mail';
import type { ServiceContext } from '../src/route_module';
import { serviceRsaKeyPair } from '../src/rsa';
import { serverWith } from './helpers';

// What a stranger could do to the service or to another user's account: guess passwords, make
// accounts or walk the signed-out look-ups without end, flood a mailbox with codes, fill the file
// store, save a foreign address as an avatar, or read the access token from a page address or a log.

const key = forge.pki.publicKeyFromPem(serviceRsaKeyPair().publicPem);
/**
 * The padding holds random bytes, so the same text encrypts differently each time; a password and
 * its confirmation arrive as two different texts.
 */
const enc = (text: string) =>
  forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

/** The least of an SMTP server: takes every message and keeps its text. */
function catchMail(): Promise<{ port: number; mails: string[]; close(): void }> {
  const mails: string[] = [];
  const server = net.createServer((socket) => {
    let data = false;
    let buffer = '';
    socket.write('220 catcher\r\n');
    socket.on('data', (chunk) => {
      // A chunk can end in the middle of a line or hold several, so the text is gathered and the
      // loop takes out whatever is complete.
      buffer += chunk.toString('utf8');
      for (;;) {
        if (data) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mails.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          data = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 catcher\r\n');
        else if (line.startsWith('DATA')) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Resolves only once the server listens, because port 0 lets the system choose the number. The
  // array handed out is the one the sockets fill, so later mails show up in it.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        mails,
        close: () => server.close(),
      }),
    ),
  );
}

let svc: FastifyInstance;
/**
 * Set when the probe module's routes are registered, so it is usable only after beforeAll. It
 * opens the service's database and sessions to the tests.
 */
let ctx: ServiceContext | undefined;
let base = '';
/**
 * The service reads this through now, so its time stands still until a test adds to it, and waits
 * can be checked without sleeping.
 */
let clock = Date.UTC(2026, 2, 1);
let catcher: Awaited<ReturnType<typeof catchMail>>;
const logLines: string[] = [];

/**
 * Low enough to reach in a few requests. A picture may have 1000 bytes but an avatar only 500, so
 * a file can be stored and still be no avatar.
 */
const limits = {
  registrationsPerHour: 4,
  signedOutLookupsPerMinute: 3,
  signedInLookupsPerMinute: 3,
  codeMailsPerAddressPerHour: 2,
  uploadBytes: { picture: 1000, video: 5000, audio: 1000, other: 1000, avatar: 500 },
  uploadQuotaBytes: 6000,
};

beforeAll(async () => {
  catcher = await catchMail();
  svc = await serverWith(
    { name: 'probe', routes: (_app, c) => void (ctx = c) },
    {
      testControl: true,
      now: () => clock,
      limits,
      mailer: smtpMailer(`smtp://127.0.0.1:${catcher.port}`, 'Vexo <no-reply@vexo.local>'),
      logger: {
        level: 'info',
        serializers: { req: requestLogSerializer },
        stream: new Writable({
          // Done has to be called for each chunk, or the stream holds back all later lines and the
          // log test searches an incomplete text.
          write(chunk: Buffer, _enc, done) {
            logLines.push(chunk.toString());
            done();
          },
        }),
      },
    },
  );
  // Injected requests need no port; this one is for upload and setAvatar, which use fetch.
  await svc.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(svc.server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await svc.close();
  catcher.close();
});

// Two hours is past the per-minute and the per-hour windows, so counts left by one test do not
// reach into the next.
beforeEach(() => {
  clock += 2 * 60 * 60 * 1000;
});

let addressSeq = 0;
/** Each test comes from addresses of its own, so the per-address counts of one do not touch another. */
const newAddress = () => `10.9.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}`;

async function call(
  method: 'GET' | 'POST',
  url: string,
  { token = '', body, from = '127.0.0.1' }: { token?: string; body?: unknown; from?: string } = {},
) {
  const res = await svc.inject({
    method,
    url,
    remoteAddress: from,
    headers: { authorization: token, 'content-type': 'application/json' },
    ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
  });
  const text = res.body;
  let json: { code: number; msg: string; data: Record<string, unknown> } | undefined;
  // The feedback page answers HTML, which does not parse: code and msg are then undefined, data is
  // an empty object, and the caller goes by status or text.
  try {
    json = JSON.parse(text) as typeof json;
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, code: json?.code, msg: json?.msg, data: json?.data ?? {}, text };
}

/**
 * Registers, sets the first password and signs in again, since the first password ends the
 * registration's sign-in. The token returned is the second one. Registration and login share one
 * fresh address, which keeps them out of the counts a test makes.
 */
async function account(password = 'right-pass-1') {
  const from = newAddress();
  const reg = await call('POST', '/vexo/users/register', { from });
  const regToken = String(reg.data.access_token);
  const accountNo = String(reg.data.account_no);
  await call('POST', '/vexo/users/metadata/password/set', {
    token: regToken,
    body: { new_pwd: enc(password), confirm_pwd: enc(password) },
  });
  const signedIn = await call('POST', '/vexo/users/login', {
    body: { account_no: accountNo, password: enc(password) },
    from,
  });
  return { accountNo, uid: String(reg.data.uid), token: String(signedIn.data.access_token), password };
}

const login = (accountNo: string, password: string, from: string) =>
  call('POST', '/vexo/users/login', { body: { account_no: accountNo, password: enc(password) }, from });

describe('wrong passwords', () => {
  it('slow down only the address that guesses, with a wait that doubles, and never lock out the owner', async () => {
    const { accountNo, password } = await account();
    const stranger = newAddress();
    const owner = newAddress();
    for (let i = 0; i < 5; i++)
      expect((await login(accountNo, `guess-${i}-pass`, stranger)).code).toBe(10001);
    // The stranger waits now, even with the right password...
    expect((await login(accountNo, password, stranger)).code).toBe(10002);
    // ...while the owner, elsewhere, gets in at once.
    expect((await login(accountNo, password, owner)).code).toBe(200);

    // The waits are 1, 2 and 4 seconds. After 1 second guess 6 is judged, so the wait becomes 2.
    // Guess 7 comes 1 second later and is turned away, guess 8 after 2 and is judged, so the wait
    // becomes 4: the right password fails after 3 seconds and passes after 4. Being turned away
    // does not restart the wait, or guess 8 would be too early.
    clock += 1000;
    expect((await login(accountNo, 'guess-6-pass', stranger)).code).toBe(10001);
    clock += 1000;
    expect((await login(accountNo, 'guess-7-pass', stranger)).code).toBe(10002);
    clock += 1000;
    expect((await login(accountNo, 'guess-8-pass', stranger)).code).toBe(10001);
    clock += 3000;
    expect((await login(accountNo, password, stranger)).code).toBe(10002);
    clock += 1000;
    // Past the wait the right password counts, and the count starts again.
    expect((await login(accountNo, password, stranger)).code).toBe(200);
    expect((await login(accountNo, 'guess-9-pass', stranger)).code).toBe(10001);
  });

  // Forty password hashes: slow on a loaded machine.
  it('never make a wait longer than a quarter of an hour', { timeout: 30_000 }, async () => {
    const { accountNo, password } = await account();
    const from = newAddress();
    // Each guess is followed by 900 seconds. If the doubling from 1 second went on, the fifteenth
    // wrong guess would bring a wait of 1024 seconds and later ones far more, and the login after
    // the loop would still be turned away.
    for (let i = 0; i < 40; i++) {
      await login(accountNo, `guess-${i}-pass`, from);
      clock += 15 * 60 * 1000;
    }
    expect((await login(accountNo, password, from)).code).toBe(200);
  });
});

describe('the first password', () => {
  it('ends the other sign-ins of the account, messaging included', async () => {
    const from = newAddress();
    const reg = await call('POST', '/vexo/users/register', { from });
    const uid = String(reg.data.uid);
    // A second sign-in, made in the service's own session store because the account has no
    // password to log in with yet.
    const other = ctx!.sessions.create(uid);
    const ims = new ImTokenStore(ctx!.db, ctx!.now);
    const otherIm = ims.issue(uid);
    const set = await call('POST', '/vexo/users/metadata/password/set', {
      token: String(reg.data.access_token),
      body: { new_pwd: enc('first-pass-1'), confirm_pwd: enc('first-pass-1') },
    });
    expect(set.code).toBe(200);
    expect((await call('GET', '/vexo/users', { token: other.token })).status).toBe(401);
    expect((await call('GET', '/vexo/users', { token: String(reg.data.access_token) })).status).toBe(401);
    expect(ims.verify(String(reg.data.em_token))).toBeNull();
    expect(ims.verify(otherIm.token)).toBeNull();
    expect((await login(String(reg.data.account_no), 'first-pass-1', from)).code).toBe(200);
  });
});

describe('limits per client address', () => {
  it('refuses a fifth registration within the hour from one address, not from another', async () => {
    const from = newAddress();
    for (let i = 0; i < 4; i++) expect((await call('POST', '/vexo/users/register', { from })).code).toBe(200);
    const refused = await call('POST', '/vexo/users/register', { from });
    expect(refused.status).toBe(429);
    expect(refused.msg).toMatch(/Too many requests/);
    expect((await call('POST', '/vexo/users/register', { from: newAddress() })).code).toBe(200);
  });

  it.each([
    ['the bound-address question', 'GET', '/vexo/users/metadata/email/have_set?account_no=00000001'],
    [
      'the code by account number',
      'POST',
      '/vexo/users/metadata/email/vcode/send/visitor?account_no=00000001',
    ],
    ['the signed-out code check', 'POST', '/vexo/users/metadata/email/vcode/check/visitor'],
    ['the password reset', 'POST', '/vexo/users/metadata/loginpass/reset'],
  ] as const)('refuses %s past its count a minute', async (_name, method, url) => {
    // The bodies are empty, so the code check and the reset get nothing to work with. They still
    // answer status 200 and use up the count, and the fourth request gets 429.
    const from = newAddress();
    for (let i = 0; i < 3; i++) expect((await call(method, url, { from, body: {} })).status).toBe(200);
    expect((await call(method, url, { from, body: {} })).status).toBe(429);
    expect((await call(method, url, { from: newAddress(), body: {} })).status).toBe(200);
  });
});

describe('limits per account', () => {
  it.each([
    ['the user look-up', '/vexo/users/find?query_param=00000001'],
    ['the stranger count', '/vexo/message/stranger/count?receiver=nobody'],
    ['the stranger check', '/vexo/message/stranger/check?receiver=nobody'],
  ])(
    'refuse %s past its count a minute, whatever the address, not for another account',
    async (_name, url) => {
      // The prober uses a new address for each request, so what fills up can only be the count of
      // its account. The other account asks at the same moment and must pass.
      const [prober, other] = [await account(), await account()];
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await call('GET', url, { token: prober.token, from: newAddress() })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await call('GET', url, { token: other.token })).status).toBe(200);
    },
  );
});

describe('code e-mails', () => {
  const sendTo = (token: string, email: string) =>
    call('POST', `/vexo/users/metadata/email/vcode/send?email=${encodeURIComponent(email)}`, { token });

  it('go out over SMTP with the code, and one address gets only so many an hour from any accounts', async () => {
    const email = `flood-${Date.now()}@mail.example`;
    const [a, b, c] = [await account(), await account(), await account()];
    const before = catcher.mails.length;
    expect((await sendTo(a.token, email)).code).toBe(200);
    expect((await sendTo(b.token, email)).code).toBe(200);
    const third = await sendTo(c.token, email);
    expect(third.code).toBe(10105);
    // Another address is not held up.
    expect((await sendTo(c.token, `other-${email}`)).code).toBe(200);

    // Four sends with one refused make three mails, so the refused one never reached the SMTP
    // server. Mails and mailbox are both in sending order, which lets equal indexes be compared.
    const sent = catcher.mails.slice(before);
    expect(sent).toHaveLength(3);
    const box = await svc.inject({ method: 'GET', url: `/test/mailbox?email=${encodeURIComponent(email)}` });
    const codes = (box.json() as { messages: { code: string }[] }).messages.map((m) => m.code);
    expect(sent[0]).toContain(`To: ${email}`);
    expect(sent[0]).toContain(codes[0]);
    expect(sent[1]).toContain(codes[1]);

    clock += 61 * 60 * 1000;
    expect((await sendTo(c.token, email)).code).toBe(200);
  });

  it('report a failure when the SMTP server cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so the connection fails. This second service is
    // closed in finally, so a failed check does not leave it running.
    const down = await serverWith(null, {
      mailer: smtpMailer('smtp://127.0.0.1:1', 'Vexo <no-reply@vexo.local>'),
    });
    try {
      const reg = (
        await down.inject({ method: 'POST', url: '/vexo/users/register', payload: {} })
      ).json() as {
        data: { access_token: string };
      };
      const res = await down.inject({
        method: 'POST',
        url: '/vexo/users/metadata/email/vcode/send?email=someone%40mail.example',
        headers: { authorization: reg.data.access_token },
        payload: {},
      });
      expect(res.json()).toMatchObject({ code: 10113 });
    } finally {
      await down.close();
    }
  });
});

describe('the logs', () => {
  it('show an address only masked and a page ticket not at all', async () => {
    const { token } = await account();
    await call('POST', '/vexo/users/metadata/email/vcode/send?email=alice.secret%40mail.example', { token });
    await call('GET', '/h5/feedback?token=abcdefghijklmnopqrstu');
    // These are the lines of the whole run so far. The account's token travelled in a header and
    // the made-up ticket in the query, and neither may turn up; of the address, two letters and
    // the domain stay.
    const text = logLines.join('');
    expect(text).toContain('al***@mail.example');
    expect(text).not.toMatch(/alice\.secret/);
    expect(text).not.toContain('abcdefghijklmnopqrstu');
    expect(text).not.toContain(token);
  });

  // The encoded form of an address is found too, and comes out decoded: bob%40 becomes bo***@. An
  // account number stays readable.
  it.each([
    ['/x?email=bob%40mail.example&y=1', '/x?email=bo***@mail.example&y=1'],
    ['/x?account_no=12345678', '/x?account_no=12345678'],
    ['/h5/feedback?token=secret', '/h5/feedback?token=***'],
  ])('masks %s', (url, masked) => {
    expect(maskEmailsIn(url)).toBe(masked);
  });
});

/**
 * The ending of the name decides the kind and so the size cap, as all these files hold the same
 * sort of bytes. Size includes the three leading bytes; below 3, data.set would throw.
 */
async function upload(token: string, name: string, size: number) {
  const form = new FormData();
  // JPEG's leading bytes: the store takes a picture only when its bytes are one.
  const data = new Uint8Array(size).fill(7);
  data.set([0xff, 0xd8, 0xff]);
  form.append('file', new Blob([data]), name);
  // No content type is given: fetch writes the one for the form, with the boundary the server
  // needs to split it.
  const res = await fetch(`${base}/vexo/file/uploads3`, {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  });
  const json = (await res.json()) as { data?: { file_key?: string } };
  return { status: res.status, key: json.data?.file_key ?? '' };
}

const setAvatar = async (token: string, avatar: string) =>
  (
    (await (
      await fetch(`${base}/vexo/users/metadata/avatar`, {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify({ avatar_url: avatar }),
      })
    ).json()) as { code: number }
  ).code;

describe('uploads', () => {
  it('cap each kind at its own size and an account at its quota', async () => {
    const { token } = await account();
    expect((await upload(token, 'big.jpg', 1001)).status).toBe(413);
    expect((await upload(token, 'clip.mp4', 4000)).status).toBe(200);
    expect((await upload(token, 'photo.jpg', 1000)).status).toBe(200);
    // 5000 of 6000 used: a 1001-byte video would pass its kind's cap but not the quota.
    expect((await upload(token, 'second.mp4', 1001)).status).toBe(413);
    // A refused upload must leave the usage alone. 5000 plus 900 is 5900 and fits; had the refused
    // 1001 bytes been counted, it would be 6901 and fail.
    expect((await upload(token, 'small.png', 900)).status).toBe(200);
    // Another account has a quota of its own.
    expect((await upload((await account()).token, 'clip.mp4', 4000)).status).toBe(200);
  });

  it('take as an avatar only a small picture this service stored', async () => {
    const { token } = await account();
    // All three get stored. The second is within a picture's 1000 bytes but over an avatar's 500;
    // the third is small enough but a video.
    const picture = (await upload(token, 'face.png', 400)).key;
    const large = (await upload(token, 'large.png', 800)).key;
    const video = (await upload(token, 'clip.mp4', 400)).key;
    const id = new URL(picture).pathname.split('/').pop()!;
    // The entries go wrong in different places: the scheme, the host, an id no upload returned, a
    // path that is no file, a query added to a good address, then size and kind. A check of the
    // path alone would let several through.
    const foreign = [
      'javascript:alert(1)',
      `javascript://127.0.0.1/vexo/file/${id}`,
      `https://pictures.example/vexo/file/${id}`,
      `${new URL(picture).protocol}//127.0.0.2:${new URL(picture).port}/vexo/file/${id}`,
      `${base}/vexo/file/${'0'.repeat(32)}.png`,
      `${base}/vexo/users`,
      `${picture}?x=1`,
      large,
      video,
    ];
    // A soft check goes on after a failure and names the address, so one run shows every entry
    // that was accepted.
    for (const address of foreign) expect.soft(await setAvatar(token, address), address).toBe(10011);
    expect(await setAvatar(token, picture)).toBe(200);
  });
});

describe('the feedback page', () => {
  const ticketFor = async (token: string, page = 'feedback') =>
    String((await call('POST', '/vexo/h5/ticket', { token, body: { page } })).data.ticket);

  it('opens once with a short-lived ticket of its own, never with the access token', async () => {
    const { token } = await account();
    expect((await call('GET', `/h5/feedback?token=${encodeURIComponent(token)}`)).status).toBe(401);
    expect((await call('GET', '/h5/feedback')).status).toBe(401);
    expect((await call('GET', `/h5/feedback?token=${await ticketFor(token, 'report')}`)).status).toBe(401);
    expect((await call('POST', '/vexo/h5/ticket', { token, body: { page: 'wallet' } })).code).toBe(10500);
    expect((await call('POST', '/vexo/h5/ticket', { body: { page: 'feedback' } })).status).toBe(401);

    const ticket = await ticketFor(token);
    expect(ticket).not.toBe(token);
    const page = await call('GET', `/h5/feedback?token=${ticket}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<form');
    expect(page.text).not.toContain(token);
    // The clock has not moved since the first opening, so this is refused because the ticket was
    // used, not because it ran out.
    expect((await call('GET', `/h5/feedback?token=${ticket}`)).status).toBe(401);

    const late = await ticketFor(token);
    clock += 61 * 1000;
    expect((await call('GET', `/h5/feedback?token=${late}`)).status).toBe(401);
  });

  it('takes the feedback of its form once and stores it for the user', async () => {
    const { token, uid } = await account();
    const page = await call('GET', `/h5/feedback?token=${await ticketFor(token)}`);
    // Opening the page spends its ticket. The form carries a grant of its own in this field, and
    // the post sends it back.
    const form = /name="form" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    const post = (text: string, grant = form) =>
      svc.inject({
        method: 'POST',
        url: '/h5/feedback',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ form: grant, text }).toString(),
      });
    const empty = await post('   ');
    expect(empty.statusCode).toBe(400);
    const again = /name="form" value="([^"]+)"/.exec(empty.body)?.[1] ?? '';
    const sent = await post('The app is great <b>really</b>', again);
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('Thank you');
    expect((await post('second try', again)).statusCode).toBe(401);
    // One row means that neither the blank text nor the second post was stored, and the markup is
    // kept as typed.
    const rows = ctx!.db.prepare('SELECT text FROM feedback WHERE user_id = ?').all(uid) as {
      text: string;
    }[];
    expect(rows.map((r) => r.text)).toEqual(['The app is great <b>really</b>']);
  });
});
