import { HttpError } from '../envelope';
import type { RouteModule } from '../route_module';

// "/test/envelope" answers the envelope in the shapes the real service is seen to use, so that
// tests of the app's REST layer run over real HTTP: the status, "code" as a number or a numeric
// text, "msg" left out, "data" null or any JSON. Query: status, code, code_as_text=1, msg, data
// (JSON text; default null).

interface ProbeQuery {
  status?: string;
  code?: string;
  code_as_text?: string;
  msg?: string;
  data?: string;
}

export const envelopeProbeRoutes: RouteModule = {
  name: 'envelope-probe',
  testControl(app) {
    app.route<{ Querystring: ProbeQuery }>({
      method: ['GET', 'POST'],
      url: '/envelope',
      handler: async (request, reply) => {
        const q = request.query;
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
