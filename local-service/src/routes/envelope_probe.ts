import { HttpError } from '../envelope';
import type { RouteModule } from '../route_module';

// "/test/envelope" answers the envelope in the shapes the real service is seen to use, so that
// tests of the app's REST layer run over real HTTP: the status, "code" as a number or a numeric
// text, "msg" left out, "data" null or any JSON. Query: status, code, code_as_text=1, msg, data
// (JSON text; default null). Shapes the app must refuse or keep exact are sent as they are: raw
// (the whole answer text, sent unread: big ids, long amounts, a code of 200.0, a doubled "code")
// and nest (a success whose data is that many nested lists).

interface ProbeQuery {
  status?: string;
  code?: string;
  code_as_text?: string;
  msg?: string;
  data?: string;
  raw?: string;
  nest?: string;
}

const maxNest = 1_000_000;

export const envelopeProbeRoutes: RouteModule = {
  name: 'envelope-probe',
  testControl(app) {
    app.route<{ Querystring: ProbeQuery }>({
      method: ['GET', 'POST'],
      url: '/envelope',
      handler: async (request, reply) => {
        const q = request.query;
        if (q.raw !== undefined) return reply.code(200).type('application/json').send(q.raw);
        if (q.nest !== undefined) {
          const depth = Number(q.nest);
          if (!Number.isInteger(depth) || depth < 0 || depth > maxNest) throw new HttpError(400, 'bad nest');
          const data = '['.repeat(depth) + ']'.repeat(depth);
          return reply.code(200).type('application/json').send(`{"code":200,"msg":"ok","data":${data}}`);
        }
        const status = q.status === undefined ? 200 : Number(q.status);
        if (!Number.isInteger(status) || status < 200 || status > 599) throw new HttpError(400, 'bad status');
        const code = q.code ?? '200';
        if (!/^-?\d+$/.test(code)) throw new HttpError(400, 'code must be an integer');
        let data: unknown = null;
        if (q.data !== undefined) {
          try {
            data = JSON.parse(q.data);
          } catch {
            throw new HttpError(400, 'data must be JSON');
          }
        }
        const body: Record<string, unknown> = { code: q.code_as_text === '1' ? code : Number(code) };
        if (q.msg !== undefined) body.msg = q.msg;
        body.data = data;
        if (status === 204) return reply.code(204).send();
        return reply.code(status).type('application/json').send(JSON.stringify(body));
      },
    });
  },
};
