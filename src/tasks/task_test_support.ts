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
