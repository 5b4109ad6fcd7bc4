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
