/*
 * Founds clubs over a real local socket and checks who may do so, which entry rules are kept or
 * refused, and what a transfer is estimated to cost. Request bodies are partly assembled as text,
 * because the spelling of a number is itself under test and would be lost by building an object
 * and serialising it. A typical case makes an account, raises its standing, uploads a picture,
 * creates the club with the returned key and reads the club back. Refusals are mostly told apart
 * by the code inside the JSON envelope, not by the HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server';

// Founding a club over HTTP as the app does: the pre-check, the picture uploaded first, the create
// request with its entry rule written as exact JSON numbers, and the gas estimate.

let app: FastifyInstance;
/**
 * Known only after listen resolves: port 0 lets the system choose a free port, which is then read
 * from the server's address.
 */
let base: string;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
afterAll(async () => app.close());

/**
 * The code here is separate from the HTTP status, and data can be null, so tests assert the code
 * before they reach into data.
 */
interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

/**
 * Takes the body as finished text and sends it untouched. An empty token leaves the Authorization
 * header out altogether, which is how the signed-out case is made.
 */
async function post(path: string, body: string, token = ''): Promise<Response> {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body,
  });
}

const envelope = async (path: string, body: string, token: string) =>
  (await (await post(path, body, token)).json()) as Envelope;

interface Founder {
  uid: string;
  account_no: string;
  token: string;
}

/**
 * Two steps: the user must exist before a session can be opened for its uid. The result joins both
 * answers, so one value serves the calls that need uid, account_no or token.
 */
async function account(nick: string): Promise<Founder> {
  const user = (await (await post('/test/users', JSON.stringify({ nick_name: nick }))).json()) as Founder;
  const { token } = (await (await post('/test/session', JSON.stringify({ uid: user.uid }))).json()) as {
    token: string;
  };
  return { ...user, token };
}

/**
 * Only the fields named in change are sent, so verification and level can be raised separately. It
 * checks the status itself, so a failed setup stops the test here and not at a later, misleading
 * assertion.
 */
async function standing(who: Founder, change: Record<string, unknown>) {
  const res = await post(
    '/test/club_creation/standing',
    JSON.stringify({ account_no: who.account_no, ...change }),
  );
  expect(res.status).toBe(200);
  return (await res.json()) as { verified: boolean; level: number };
}

/**
 * Returns the file key that the create request later sends as avatar_url. No Content-Type is set,
 * because fetch must write the multipart boundary into that header itself.
 */
async function picture(who: Founder): Promise<string> {
  const form = new FormData();
  form.append('file', new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], 'club.png'));
  const res = await fetch(`${base}/vexo/file/uploads3`, {
    method: 'POST',
    headers: { Authorization: who.token },
    body: form,
  });
  return ((await res.json()) as { data: { file_key: string } }).data.file_key;
}

/** The create body as the app writes it: keys in order, amounts as JSON number text. */
function createBody(avatar: string, limits: string, membersOnly = false, name = 'Night owls'): string {
  // The limits text goes in as it stands, while the picture and name are escaped by
  // JSON.stringify. Building the whole body from an object would turn an amount of 3.0 into 3.
  return `{"avatar_url":${JSON.stringify(avatar)},"group_name":${JSON.stringify(name)},"limits":${limits},"members_only":${membersOnly}}`;
}

/**
 * The amount is placed without quotes, so '3.0' arrives as a number with its decimal, and '"5"'
 * becomes a JSON string for the case that must be refused. The other values are quoted here.
 */
const limits = (
  amount: string,
  duration: string,
  token: string,
  chainId: string,
  contract: string,
  type: string,
) =>
  `{"amount":${amount},"duration":"${duration}","token":"${token}","chain_id":"${chainId}","contract_address":"${contract}","type":"${type}"}`;

const punks = '0xb47e3cd837ddf8e4c57f05d70ab865de6e193bbb';

async function verifiedFounder(nick: string): Promise<Founder> {
  const who = await account(nick);
  await standing(who, { verified: true });
  return who;
}

describe('who may found a club', () => {
  it('refuses a new account with 102001 until its assets are verified or its level is raised', async () => {
    const who = await account('Nell');
    const refused = await envelope('/vexo/supergroups/pre_create', '', who.token);
    expect(refused).toMatchObject({ code: 102001, msg: expect.stringContaining('level') });
    const raised = await account('Lev');
    // Raising the level leaves verified false, so the success that follows shows that level alone
    // is enough. The next lines show the same for verification alone.
    expect(await standing(raised, { level: 2 })).toEqual({ verified: false, level: 2 });
    expect((await envelope('/vexo/supergroups/pre_create', '', raised.token)).code).toBe(200);
    await standing(who, { verified: true });
    expect((await envelope('/vexo/supergroups/pre_create', '', who.token)).code).toBe(200);
  });

  it('answers 102002 once the founder owns three clubs, however many creates arrive together', async () => {
    const who = await verifiedFounder('Tess');
    const avatar = await picture(who);
    const free = limits('0', 'UNLIMITED', '', '', '', 'UNLIMITED');
    // The five requests are sent without waiting for one another. If the server counted clubs and
    // created them in separate, interruptible steps, several could see a count below three and
    // more than three would succeed.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        envelope('/vexo/supergroups/create', createBody(avatar, free, false, `Club ${i}`), who.token),
      ),
    );
    // Which requests win is not fixed, so only the sorted codes are compared. The comparator is
    // needed because the default sort compares text and would put 102002 before 200.
    expect(answers.map((a) => a.code).sort((a, b) => a - b)).toEqual([200, 200, 200, 102002, 102002]);
    expect((await envelope('/vexo/supergroups/pre_create', '', who.token)).code).toBe(102002);
  });

  it('creates nothing for an account that may not found a club', async () => {
    const who = await account('Ned');
    const body = createBody(await picture(who), limits('0', 'UNLIMITED', '', '', '', 'UNLIMITED'));
    // The body is a valid one and no pre-check is called first, so the refusal shows that the
    // create route tests the founder's standing itself.
    expect((await envelope('/vexo/supergroups/create', body, who.token)).code).toBe(102001);
  });
});

describe('the created club', () => {
  let founder: Founder;
  let avatar: string;
  // Runs after the outer beforeAll, so the server is already listening. All cases in this group
  // share this founder and picture unless they make their own.
  beforeAll(async () => {
    founder = await verifiedFounder('Fay');
    avatar = await picture(founder);
  });

  it.each([
    [
      'approval',
      limits('0', 'UNLIMITED', '', '', '', 'UNLIMITED'),
      true,
      { type: 'UNLIMITED', amount: 0, duration: 'UNLIMITED', token: '', contract_address: '' },
      true,
    ],
    [
      'Lv7, checked for as long as one stays',
      limits('7', 'PERSISTENT', '', '', '', 'LEVEL'),
      false,
      { type: 'LEVEL', amount: 7, duration: 'PERSISTENT', token: '' },
      false,
    ],
    [
      'three CRYPTOPUNKS',
      limits('3.0', 'ONCE', '', '', punks, 'ASSET'),
      false,
      { type: 'ASSET', amount: 3, duration: 'ONCE', token: '', contract_address: punks },
      false,
    ],
    [
      'a monthly subscription',
      limits('5.5', 'PERSISTENT', 'USDT', '728126428', '', 'SUBSCRIBE'),
      false,
      { type: 'SUBSCRIBE', amount: 5.5, duration: 'PERSISTENT', token: 'USDT' },
      false,
    ],
  ])('keeps the entry rule of %s', async (_name, rule, membersOnly, expected, approval) => {
    const created = await envelope(
      '/vexo/supergroups/create',
      createBody(avatar, rule, membersOnly),
      founder.token,
    );
    // Checked before group_id is read, so a refused create reports its code and not an error about
    // null data.
    expect(created.code).toBe(200);
    const groupId = created.data!.group_id as string;
    const res = await fetch(`${base}/vexo/supergroups/${groupId}`, {
      headers: { Authorization: founder.token },
    });
    const club = ((await res.json()) as Envelope).data!;
    // Compares only the fields named in the row. Amounts are compared as numbers here, so a rule
    // sent as 3.0 matches 3.
    expect(club.limits).toMatchObject(expected);
    expect(club).toMatchObject({
      group_name: 'Night owls',
      need_approve_to_join: approval,
      in_supergroup_flag: 1,
      custom: expect.stringContaining('avatar_url'),
    });
    // Three clubs each: make room for the next case.
    await post('/test/im/op', JSON.stringify({ as: founder.uid, op: 'destroyGroup', args: { groupId } }));
  });

  it('keeps every digit of a price', async () => {
    const who = await verifiedFounder('Dee');
    const rule = limits('0.123456', 'ONCE', 'USDT', '1', '', 'SUBSCRIBE');
    const created = await envelope(
      '/vexo/supergroups/create',
      createBody(await picture(who), rule),
      who.token,
    );
    const res = await fetch(`${base}/vexo/supergroups/${created.data!.group_id as string}`, {
      headers: { Authorization: who.token },
    });
    // Looks at the raw answer, because parsing it would hide how the number was written. An amount
    // returned as a quoted string would not match either.
    expect(await res.text()).toContain('"amount":0.123456');
  });

  it.each([
    ['a level above 10', limits('11', 'ONCE', '', '', '', 'LEVEL')],
    ['a level with a fraction', limits('2.5', 'ONCE', '', '', '', 'LEVEL')],
    ['a price with more decimals than the token', limits('1.1234567', 'ONCE', 'USDT', '1', '', 'SUBSCRIBE')],
    ['a currency the chain does not serve', limits('1', 'ONCE', 'BTC', '1', '', 'SUBSCRIBE')],
    ['a zero price', limits('0', 'ONCE', 'USDT', '1', '', 'SUBSCRIBE')],
    ['an amount written as text', limits('"5"', 'ONCE', 'USDT', '1', '', 'SUBSCRIBE')],
    ['a token and a contract together', limits('1', 'ONCE', 'USDT', '', punks, 'ASSET')],
    ['a contract in upper case', limits('1', 'ONCE', '', '', punks.toUpperCase(), 'ASSET')],
    ['an unknown duration', limits('1', 'FOREVER', '', '', '', 'LEVEL')],
    ['an unknown type', limits('1', 'ONCE', '', '', '', 'PAID')],
  ])('refuses %s', async (_name, rule) => {
    // The accepted cases above destroy their clubs, so this founder is below the limit of three
    // and 10301 points to the rule, not to 102002.
    const answer = await envelope('/vexo/supergroups/create', createBody(avatar, rule), founder.token);
    expect(answer.code).toBe(10301);
  });

  // These rows are built while tests are being collected, before beforeAll has filled avatar, so
  // they cannot use the uploaded picture.
  it.each([
    ['a blank name', createBody('', limits('0', 'UNLIMITED', '', '', '', 'UNLIMITED'), false, '   ')],
    [
      'a name of 17 characters',
      createBody('', limits('0', 'UNLIMITED', '', '', '', 'UNLIMITED'), false, 'x'.repeat(17)),
    ],
    [
      'a picture the store never issued',
      createBody('http://example.com/a.png', limits('0', 'UNLIMITED', '', '', '', 'UNLIMITED')),
    ],
  ])('refuses %s', async (_name, body) => {
    expect((await envelope('/vexo/supergroups/create', body, founder.token)).code).toBe(10301);
  });
});

describe('the gas estimate', () => {
  it.each([
    ['ETH on Ethereum', '{"currency":"ETH","chain_id":"1","amount":0.5}', '{"gas":0.002,"gas_usd":6.49134}'],
    ['USDT on Tron without an amount', '{"currency":"USDT","chain_id":"728126428"}', '{"gas":1,"gas_usd":1}'],
  ])('answers the transfer fee of %s', async (_name, body, expected) => {
    const who = await account('Gus');
    const text = await (await post('/vexo/wallets/gas/estimate', body, who.token)).text();
    // Matching text pins the key order and the exact digits of both fees. The Tron row shows that
    // the amount may be left out.
    expect(text).toContain(`"data":${expected}`);
  });

  it('refuses a currency the chain does not serve, and anyone signed out', async () => {
    const who = await account('Gil');
    const refused = await envelope(
      '/vexo/wallets/gas/estimate',
      '{"currency":"BTC","chain_id":"1"}',
      who.token,
    );
    expect(refused.code).toBe(10901);
    // Calls post directly, without a token, because the refusal of a signed-out caller is read
    // from the HTTP status and not from the envelope.
    expect((await post('/vexo/wallets/gas/estimate', '{"currency":"ETH","chain_id":"1"}')).status).toBe(401);
  });
});
