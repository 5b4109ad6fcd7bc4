import { HttpError } from '../envelope';
import type { RouteModule } from '../route_module';

// Plain JSON (no envelope): these answer the browser tests, not the app.
export const testControlRoutes: RouteModule = {
  name: 'test-control',
  testControl(app, ctx) {
    app.post('/reset', async () => {
      ctx.reset();
      return { ok: true };
    });

    app.post<{ Body: { uid?: unknown; ttl_seconds?: unknown } }>('/session', async (request) => {
      const { uid, ttl_seconds: ttl } = request.body ?? {};
      if ((typeof uid !== 'string' || uid === '') && typeof uid !== 'number') {
        throw new HttpError(400, 'uid must be a non-empty text or a number');
      }
      // A negative ttl gives an already expired session.
      if (ttl !== undefined && (typeof ttl !== 'number' || !Number.isFinite(ttl))) {
        throw new HttpError(400, 'ttl_seconds must be a number');
      }
      const session = ctx.sessions.create(String(uid), ttl === undefined ? undefined : ttl * 1000);
      return { token: session.token, uid: session.uid, expires_at: session.expiresAt };
    });

    // Ages what the service stored: its clock runs `offset_ms` ahead of the real one from now on.
    app.post<{ Body: { offset_ms?: unknown } }>('/clock', async (request) => {
      const offset = request.body?.offset_ms;
      if (typeof offset !== 'number' || !Number.isFinite(offset)) {
        throw new HttpError(400, 'offset_ms must be a number');
      }
      ctx.setClockOffset(offset);
      return { now: ctx.now() };
    });

    // Lets a browser test check which sign-in a token stands for.
    app.get('/whoami', async (request) => app.requireUser(request));

    app.post<{ Body: { token?: unknown } }>('/session/revoke', async (request) => {
      const token = request.body?.token;
      if (typeof token !== 'string' || token === '')
        throw new HttpError(400, 'token must be a non-empty text');
      return { revoked: ctx.sessions.revoke(token) };
    });
  },
};
