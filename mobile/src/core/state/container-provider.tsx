import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Container } from './container';
import type { AnyController, ControllerProvider, Provider } from './provider';

const ContainerContext = createContext<Container | null>(null);

/** Makes `container` the one the hooks below read, for everything inside `children`. */
export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer needs a ContainerProvider above it');
  return container;
}

/** The provider's value; the component re-renders when it changes (or the provider is dropped and made anew). */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange), [container, provider]);
  const read = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The controller behind a controller provider, for calling its methods; follows a sign-out's new instance. */
export function useController<C extends AnyController>(provider: ControllerProvider<C>): C {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange), [container, provider]);
  const read = useCallback(() => container.controller(provider), [container, provider]);
  return useSyncExternalStore(subscribe, read, read);
}
