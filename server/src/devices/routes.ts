import type { RouteModule } from '../http/api.ts';

export const deviceRoutes: RouteModule = () => {};
