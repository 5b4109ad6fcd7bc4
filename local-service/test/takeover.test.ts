import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mailer, OutgoingMail } from '../src/mail';
import { serviceRsaKeyPair } from '../src/rsa';
import { buildServer } from '../src/server';

// The road a fresh account once took to another user's account: look the victim up, have a reset
// code e-mailed, read it from the local mail catcher's inbox through the link-card page fetch, then
// reset the password. Run against a service set up as `npm start` runs it (no test control, a mail
// catcher on the loopback), it must end refused.

const key = forge.pki.publicKeyFromPem(serviceRsaKeyPair().publicPem);
const enc = (text: string) =>
  forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

const caught: OutgoingMail[] = [];
const mailer: Mailer = {
  send: async (mail) => {
    caught.push(mail);
    return true;
  },
  close() {},
};

let svc: FastifyInstance;
let servicePort: number;
let catcher: http.Server;
let catcherPort: number;

beforeAll(async () => {
  svc = await buildServer({ mailer });
  await svc.listen({ port: 0, host: '127.0.0.1' });
  servicePort = (svc.server.address() as AddressInfo).port;
  // The mail catcher's web inbox: every caught mail, codes included, to whoever asks.
  catcher = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(caught));
  });
  await new Promise<void>((resolve) => catcher.listen(0, '127.0.0.1', resolve));
  catcherPort = (catcher.address() as AddressInfo).port;
});

afterAll(async () => {
  await svc.close();
  await new Promise((resolve) => catcher.close(resolve));
});

async function call(method: 'GET' | 'POST', url: string, token = '', body?: unknown) {
  const res = await svc.inject({
    method,
    url,
    headers: { authorization: token, 'content-type': 'application/json' },
    ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
  });
  return res.json() as { code: number; data: Record<string, unknown> };
}

const codeIn = (mail: OutgoingMail | undefined) => /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1] ?? '';

async function victim(email: string, password: string) {
  const reg = await call('POST', '/vexo/users/register');
  const accountNo = String(reg.data.account_no);
  const pwd = enc(password);
  await call('POST', '/vexo/users/metadata/password/set', String(reg.data.access_token), {
    new_pwd: pwd,
    confirm_pwd: pwd,
  });
  const token = String(
    (await call('POST', '/vexo/users/login', '', { account_no: accountNo, password: pwd })).data.access_token,
  );
  await call('POST', `/vexo/users/metadata/email/vcode/send?email=${encodeURIComponent(email)}`, token);
  const bound = await call('POST', '/vexo/users/metadata/email', token, {
    email,
    reset_code: codeIn(caught.at(-1)),
    auth_token: '',
  });
  expect(bound.code).toBe(200);
  return accountNo;
}

describe('taking over an account through the page fetch', () => {
  it('ends refused: the inbox cannot be read, so the reset never happens', { timeout: 30_000 }, async () => {
    const accountNo = await victim('victim@mail.example', 'victims-pass-1');
    const attacker = String((await call('POST', '/vexo/users/register')).data.access_token);

    // The account number is public through the look-up, and a code goes out on the attacker's word.
    const found = await call('GET', `/vexo/users/find?query_param=${accountNo}`, attacker);
    expect(found.data.account_no).toBe(accountNo);
    const mailsBefore = caught.length;
    const sent = await call('POST', `/vexo/users/metadata/email/vcode/send/visitor?account_no=${accountNo}`);
    expect(sent.code).toBe(200);
    expect(caught.length).toBe(mailsBefore + 1);

    // Every way of writing the loopback into a link is refused, for the catcher and the service.
    const hosts = [
      '[::ffff:127.0.0.1]',
      '[::ffff:7f00:1]',
      '[0:0:0:0:0:ffff:127.0.0.1]',
      '[::127.0.0.1]',
      '[64:ff9b::7f00:1]',
      '2130706433',
      '0x7f000001',
      '127.1',
      'localhost',
    ];
    const pages = [];
    for (const host of hosts) {
      for (const port of [catcherPort, servicePort]) {
        const url = `http://${host}:${port}/email`;
        pages.push(await call('GET', `/vexo/page/fetch?url=${encodeURIComponent(url)}`, attacker));
      }
    }
    expect(pages.map((p) => p.code)).toEqual(pages.map(() => 10701));
    expect(JSON.stringify(pages)).not.toContain(codeIn(caught.at(-1)));

    // Without the code there is no grant, and without a grant no reset.
    const check = await call('POST', '/vexo/users/metadata/email/vcode/check/visitor', '', {
      account_no: accountNo,
      reset_code: '000000',
    });
    expect(check.data.pass).toBe(false);
    const reset = await call('POST', '/vexo/users/metadata/loginpass/reset', '', {
      account_no: accountNo,
      password: enc('attackers-pass'),
      auth_token: String(check.data.auth_token ?? ''),
    });
    expect(reset.code).toBe(10110);
    const login = (password: string) =>
      call('POST', '/vexo/users/login', '', { account_no: accountNo, password: enc(password) });
    expect((await login('attackers-pass')).code).not.toBe(200);
    expect((await login('victims-pass-1')).code).toBe(200);
  });
});
