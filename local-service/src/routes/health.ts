/*
 * Answers GET /vexo/health with a fixed ok envelope, without asking for a user.
 */
import { ok } from '../envelope';
import type { RouteModule } from '../route_module';

export const healthRoutes: RouteModule = {
  name: 'health',
  routes(app) {
    app.get('/vexo/health', async () => ok({ ok: true }));
  },
};
