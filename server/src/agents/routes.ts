import type { RouteModule } from '../http/api.ts';

export const agentRoutes: RouteModule = () => {};
