/*
 * Checks the public agreement page and the test-control routes that act on accounts, all on one
 * server built without a probe module. The page is asked for in two languages and must come back
 * as HTML with no script in it. The account tests register a new user each time, so revoking
 * sessions in one has no effect on another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverWith } from './helpers';

let app: FastifyInstance;

beforeAll(async () => {
  app = await serverWith(null, { testControl: true });
});

afterAll(async () => {
  await app.close();
});

describe('the agreement and privacy page', () => {
  // The second header lists several languages with a weight, as browsers send it, and must still
  // be read as Chinese.
  it.each([
    ['en-US', 'Privacy policy', 'lang="en"'],
    ['zh-CN,zh;q=0.9', '隐私政策', 'lang="zh"'],
  ])('answers a script-free page with the privacy section for %s', async (language, title, lang) => {
    const res = await app.inject({ method: 'GET', url: '/h5', headers: { 'accept-language': language } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // With this policy a browser loads nothing that the page does not allow explicitly.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // The id starts with a slash, so a link reaches the section only with the fragment
    // "#/privacy_policy".
    expect(res.body).toContain('id="/privacy_policy"');
    expect(res.body).toContain(title);
    expect(res.body).toContain(lang);
    expect(res.body).not.toContain('<script');
  });
});

describe('test control of accounts', () => {
  async function register() {
    const res = await app.inject({ method: 'POST', url: '/vexo/users/register', payload: {} });
    return res.json().data as { access_token: string; account_no: string };
  }

  it("revoking an account's sessions makes its next call answer 401", async () => {
    const user = await register();
    // A function, so the same token can be sent before and after the revocation; the first 200
    // proves that the later 401 comes from revoking.
    const me = () =>
      app.inject({ method: 'GET', url: '/vexo/users', headers: { authorization: user.access_token } });
    expect((await me()).statusCode).toBe(200);
    const revoked = await app.inject({
      method: 'POST',
      url: '/test/users/sessions/revoke',
      payload: { account_no: user.account_no },
    });
    // Registering opened a single session, hence the count of 1.
    expect(revoked.json()).toEqual({ revoked: 1 });
    expect((await me()).statusCode).toBe(401);
  });

  // Each body is a function of the account number, which exists only after the test has registered
  // its user; rows that don't use it mark the parameter with an underscore.
  it.each([
    ['an unknown account', (_account: string) => ({ account_no: '999', password: 'pass1234' }), 404],
    ['no password', (account: string) => ({ account_no: account }), 400],
    ['no account', (_account: string) => ({ password: 'pass1234' }), 400],
  ])('refuses to set a password for %s', async (_name, body, status) => {
    const user = await register();
    const res = await app.inject({
      method: 'POST',
      url: '/test/users/password',
      payload: body(user.account_no),
    });
    expect(res.statusCode).toBe(status);
  });
});
