import type { FastifyInstance } from 'fastify';
import { buildServer, routeModules, type BuildOptions } from '../src/server';
import type { RouteModule } from '../src/route_module';

/** A server on ":memory:" with an extra module of probe routes; closed by the caller. */
export async function serverWith(
  probe: RouteModule | null,
  opts: BuildOptions = {},
): Promise<FastifyInstance> {
  return buildServer({ ...opts, modules: probe ? [...routeModules, probe] : routeModules });
}

export interface TestAccount {
  uid: string;
  token: string;
  account_no: string;
  did_account: string;
}

export interface EnvelopeAnswer {
  status: number;
  body: { code: number; msg: string; data: unknown };
}

/** The test-control routes and signed-in REST calls of a server started for tests. */
export function testClient(server: () => FastifyInstance) {
  async function control<T>(path: string, body: unknown): Promise<T> {
    const res = await server().inject({ method: 'POST', url: `/test/${path}`, payload: body as object });
    if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body}`);
    return res.json() as T;
  }
  /** A new account with a REST session. */
  async function account(nick: string): Promise<TestAccount> {
    const user = await control<Omit<TestAccount, 'token'>>('users', { nick_name: nick });
    const { token } = await control<{ token: string }>('session', { uid: user.uid });
    return { ...user, token };
  }
  async function call(
    who: TestAccount | null,
    method: 'GET' | 'POST',
    url: string,
    payload?: unknown,
  ): Promise<EnvelopeAnswer> {
    const res = await server().inject({
      method,
      url,
      headers: who ? { authorization: who.token } : {},
      // The app sends JSON on every state-changing call, an empty object when it has nothing to say.
      ...(method === 'POST' ? { payload: (payload ?? {}) as object } : {}),
    });
    return { status: res.statusCode, body: res.json() as EnvelopeAnswer['body'] };
  }
  /** Makes `who` a friend of each of `others` through a request and its acceptance. */
  async function befriend(who: TestAccount, ...others: TestAccount[]): Promise<void> {
    for (const other of others) {
      await control('im/op', { as: who.uid, op: 'addContact', args: { userId: other.uid } });
      await control('im/op', { as: other.uid, op: 'acceptInvitation', args: { userId: who.uid } });
    }
  }
  return { control, account, call, befriend };
}
