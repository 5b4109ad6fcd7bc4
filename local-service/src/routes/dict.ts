import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Migration } from '../db';
import { HttpError, ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors } from './biz_text';

// The service's dictionaries: the system configuration (addresses of the feedback and report web
// pages) and the feature switches kept per "<language>_<platform>_<app version>" item code, whose
// value is a JSON text, as the real service keeps it.

const refuse = bizErrors({
  unknownDict: { code: 10400, en: 'No such dictionary entry', zh: '字典项不存在' },
});

const migrations: readonly Migration[] = [
  {
    id: 'dict_0001_function_hide',
    sql: `
      CREATE TABLE dict_function_hide (
        item_code TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
];

const SWITCH_KEYS = ['my_wallet', 'club_wallet', 'redpacket'] as const;
/** Every feature shown: what an item code without an entry of its own answers. */
export const DEFAULT_FUNCTION_HIDE = JSON.stringify({
  my_wallet: false,
  club_wallet: false,
  redpacket: false,
});
const itemCodePattern = /^[A-Za-z0-9._-]{1,64}$/;
const loopbackHost = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/;

/** Where the app reached the service: its web pages live there too. */
function webBase(request: FastifyRequest): string {
  if (loopbackHost.test(request.host)) return `${request.protocol}://${request.host}`;
  const address = request.server.server.address();
  const port = typeof address === 'object' && address ? address.port : 80;
  return `http://127.0.0.1:${port}`;
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/vexo/dict/dict_code/system_config', async (request) => {
    app.requireUser(request);
    const base = webBase(request);
    return ok({
      h5_feedback: { item_code: 'h5_feedback', item_value: `${base}/h5/feedback` },
      h5_report: { item_code: 'h5_report', item_value: `${base}/h5/report` },
    });
  });

  app.get<{ Params: { itemCode: string } }>(
    '/vexo/dict/dict_code/function_hide/item_code/:itemCode',
    async (request) => {
      app.requireUser(request);
      const { itemCode } = request.params;
      if (!itemCodePattern.test(itemCode)) throw refuse(request, 'unknownDict');
      const row = ctx.db.prepare('SELECT value FROM dict_function_hide WHERE item_code = ?').get(itemCode) as
        { value: string } | undefined;
      return ok(row?.value ?? DEFAULT_FUNCTION_HIDE);
    },
  );

  app.get('/vexo/dict/dict_code/*', async (request) => {
    app.requireUser(request);
    throw refuse(request, 'unknownDict');
  });
}

export const dictRoutes: RouteModule = {
  name: 'dict',
  migrations,
  routes,
  testControl(app, ctx) {
    // Sets the switches of one item code; "raw" stores a value as it is given, for malformed answers.
    app.post<{ Body: { item_code?: unknown; switches?: unknown; raw?: unknown } }>(
      '/dict/function_hide',
      async (request) => {
        const { item_code: itemCode, switches, raw } = request.body ?? {};
        if (typeof itemCode !== 'string' || !itemCodePattern.test(itemCode))
          throw new HttpError(400, 'item_code is invalid');
        let value: string;
        if (typeof raw === 'string') value = raw;
        else {
          if (typeof switches !== 'object' || switches === null || Array.isArray(switches)) {
            throw new HttpError(400, 'switches must be an object');
          }
          const given = switches as Record<string, unknown>;
          for (const key of Object.keys(given)) {
            if (!(SWITCH_KEYS as readonly string[]).includes(key))
              throw new HttpError(400, `unknown switch ${key}`);
          }
          value = JSON.stringify(Object.fromEntries(SWITCH_KEYS.map((k) => [k, given[k] === true])));
        }
        ctx.db
          .prepare(
            `INSERT INTO dict_function_hide (item_code, value) VALUES (?, ?)
           ON CONFLICT (item_code) DO UPDATE SET value = excluded.value`,
          )
          .run(itemCode, value);
        return { item_code: itemCode, value };
      },
    );
  },
};
