import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { imServiceFor } from '../im/module';
import { bizErrors } from './biz_text';
import { lookupLimit } from './users_lookup';

// The stranger quota as the app asks for it: how many one-to-one messages the signed-in user may
// still send to someone who is not a contact. The messaging service counts and refuses the sends
// itself; these answers are what the chat screen shows and counts down meanwhile.

const refuse = bizErrors({
  invalidReceiver: { code: 10600, en: 'Invalid receiver', zh: '接收者无效' },
});

type Query = { Querystring: { receiver?: unknown } };

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const known = ctx.db.prepare('SELECT 1 FROM users WHERE uid = ?');
  const receiverOf = (request: FastifyRequest<Query>): string => {
    const r = request.query.receiver;
    if (typeof r !== 'string' || r === '' || r.length > 64 || !known.get(r)) {
      throw refuse(request, 'invalidReceiver');
    }
    return r;
  };
  // No "remain_count" means no quota (a contact, or the user).
  const answer = (request: FastifyRequest<Query>) => {
    const me = app.requireUser(request);
    const remain = imServiceFor(ctx).strangerRemain(me.uid, receiverOf(request));
    return ok(remain === null ? {} : { remain_count: remain });
  };
  const limited = lookupLimit(app, ctx);
  app.get<Query>('/vexo/message/stranger/count', limited, async (request) => answer(request));
  // Asked after each message to a stranger; the count is the messaging service's, so this only reads.
  app.get<Query>('/vexo/message/stranger/check', limited, async (request) => answer(request));
}

export const strangerRoutes: RouteModule = { name: 'stranger', routes };
