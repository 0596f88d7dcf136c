import type { FastifyInstance } from "fastify";
import type { BackendContext, BackendModule } from "../context";

/**
 * Where the modules' routes are registered: each module's own routes in a context of its own (its
 * hooks and decorators stay its own), its control routes in the control API's context, under
 * /__control and behind its guard.
 */
export async function registerModuleRoutes(
  app: FastifyInstance,
  modules: BackendModule[],
  ctx: BackendContext,
  control: boolean,
): Promise<void> {
  for (const module of modules) {
    if (!module.routes) continue;
    const routes = module.routes.bind(module);
    await app.register(async (scope) => routes(scope, ctx, { control }));
  }
}

export async function registerModuleControlRoutes(
  control: FastifyInstance,
  modules: BackendModule[],
  ctx: BackendContext,
): Promise<void> {
  for (const module of modules) {
    if (!module.controlRoutes) continue;
    const routes = module.controlRoutes.bind(module);
    await control.register(async (scope) => routes(scope, ctx));
  }
}
