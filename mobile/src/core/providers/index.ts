export { apiClientProvider, apiConnectionProvider } from './api-client-provider';
export type { ApiConnection } from './api-client-provider';
export { createAppContainer, userScopeResetProvider } from './app-container';
