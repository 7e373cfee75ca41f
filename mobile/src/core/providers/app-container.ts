import { createContainer, provider, type Container, type Override } from '../state';

/**
 * Drops every value that belongs to the signed-in user. Only a container made by
 * `createAppContainer` can do this, since a provider cannot reach its own container.
 */
export const userScopeResetProvider = provider<() => void>(
  () => () => {
    throw new Error('Signing out needs a container made by createAppContainer');
  },
  { name: 'userScopeReset' },
);

/** The app's state container: `overrides` (the push service at start-up, fakes in tests) plus the sign-out reset. */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  let container: Container | null = null;
  const resetUserScope = () => container?.resetUserScope();
  container = createContainer({ overrides: [...overrides, userScopeResetProvider.overrideWith(resetUserScope)] });
  return container;
}
