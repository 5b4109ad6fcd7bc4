/*
 * Checks how readConfig turns environment variables into settings: the defaults when nothing is
 * set, the values it accepts, and the values it refuses with a message naming the problem.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_ORIGINS, DEFAULT_DB_FILE, readConfig } from '../src/config';

describe('readConfig', () => {
  it('defaults to the local address, port and file database, test control off', () => {
    expect(readConfig({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dbFile: DEFAULT_DB_FILE,
      testControl: false,
      appOrigins: DEFAULT_APP_ORIGINS,
    });
    expect(DEFAULT_DB_FILE).toMatch(/local-service[/\\]data[/\\]service\.sqlite$/);
  });

  // Test control is switched on by '1' and not by 'true'. Origins are split at commas, trimmed,
  // stripped of a trailing slash and freed of blank entries; a list with nothing left, such as ' ,
  // ', falls back to the defaults.
  it.each([
    [{ LOCAL_SERVICE_PORT: '0' }, { port: 0 }],
    [{ LOCAL_SERVICE_PORT: '18787' }, { port: 18787 }],
    [{ LOCAL_SERVICE_DB: ':memory:' }, { dbFile: ':memory:' }],
    [{ LOCAL_SERVICE_TEST_CONTROL: '1' }, { testControl: true }],
    [{ LOCAL_SERVICE_TEST_CONTROL: 'true' }, { testControl: false }],
    [{ LOCAL_SERVICE_TEST_CONTROL: '0' }, { testControl: false }],
    [
      { APP_ORIGINS: ' http://127.0.0.1:14173/ , http://127.0.0.1:5173,' },
      { appOrigins: ['http://127.0.0.1:14173', 'http://127.0.0.1:5173'] },
    ],
    [{ APP_ORIGINS: ' , ' }, { appOrigins: DEFAULT_APP_ORIGINS }],
    [{ LOCAL_SERVICE_HOST: '127.0.0.2' }, { host: '127.0.0.2' }],
    [{ LOCAL_SERVICE_SESSION_TTL: '60' }, { sessionTtlSeconds: 60 }],
  ])('%j', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ LOCAL_SERVICE_HOST: '0.0.0.0' }, /loopback/],
    [{ LOCAL_SERVICE_HOST: '192.168.1.5' }, /loopback/],
    [{ LOCAL_SERVICE_PORT: '80x' }, /port/],
    [{ LOCAL_SERVICE_PORT: '70000' }, /port/],
    [{ LOCAL_SERVICE_SESSION_TTL: '-5' }, /TTL/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
