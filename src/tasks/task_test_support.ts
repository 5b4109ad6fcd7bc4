import { vi } from 'vitest';
import { HttpUtil } from '../net/http_util';
import { installFakePlatform } from '../platform/testing';
import { HiveUtil } from '../utils/hive_util';
import { setLoggingEnabled } from '../utils/logger';

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  query?: unknown;
}

/** Fresh fakes and an empty, open sign-in store. */
export async function openFreshStore(): Promise<void> {
  setLoggingEnabled(false);
  installFakePlatform();
  HiveUtil.resetForTests();
  await HiveUtil.getInstance();
}

/**
 * Answers every REST call with `answer(request)` (an envelope object, or an Error to throw) and
 * records what was sent, bodies decoded.
 */
export function scriptService(answer: (req: SentRequest) => unknown): SentRequest[] {
  const sent: SentRequest[] = [];
  const reply = (req: SentRequest): Promise<string> => {
    sent.push(req);
    const a = answer(req);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(JSON.stringify(a));
  };
  vi.spyOn(HttpUtil, 'get').mockImplementation((path, opts) =>
    reply({ method: 'GET', path, query: opts?.queryParams }),
  );
  vi.spyOn(HttpUtil, 'post').mockImplementation((path, opts) =>
    reply({ method: 'POST', path, body: opts?.body ? JSON.parse(opts.body) : undefined }),
  );
  return sent;
}

export const ok = (data: unknown) => ({ code: 200, data, msg: 'success' });

/**
 * A service that keeps one profile: the account calls change it and GET "/vexo/users" answers it,
 * so a test sees what a reload after a change brings back.
 */
export function scriptProfileService(start: Record<string, unknown> = {}): SentRequest[] {
  const profile: Record<string, unknown> = {
    uid: 'u1',
    account_no: '10000001',
    did_account: 'did:u1',
    nick_name: '',
    introduction: '',
    avatar_url: '',
    email: '',
    pin_code_setting_flag: false,
    pwd_setting_flag: true,
    share_url: '',
    verify_assets: false,
    ...start,
  };
  const changes: Record<string, (body: Record<string, unknown>) => void> = {
    '/vexo/users/metadata/nickname': (b) => void (profile.nick_name = b.nick_name),
    '/vexo/users/metadata/introduction': (b) => void (profile.introduction = b.introduction),
    '/vexo/users/metadata/avatar': (b) => void (profile.avatar_url = b.avatar_url),
    '/vexo/users/metadata/email': (b) => void (profile.email = b.email),
    '/vexo/users/metadata/pin/set': () => void (profile.pin_code_setting_flag = true),
  };
  return scriptService((req) => {
    if (req.method === 'GET' && req.path === '/vexo/users') return ok({ ...profile });
    changes[req.path]?.((req.body ?? {}) as Record<string, unknown>);
    return ok(null);
  });
}
