import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { App } from './app';

const AppContext = createContext<App | null>(null);

/** Makes `app` the one that `useApp` gives, with the signed-in user's query cache around `children`. */
export function AppProvider({ app, children }: { app: App; children: ReactNode }) {
  const queryClient = useStore(app.session, (state) => state.queryClient);
  return (
    <AppContext.Provider value={app}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </AppContext.Provider>
  );
}

/** The app's services and stores. */
export function useApp(): App {
  const app = useContext(AppContext);
  if (app === null) throw new Error('useApp needs an AppProvider above it');
  return app;
}
