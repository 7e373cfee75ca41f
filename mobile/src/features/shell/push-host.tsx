import type { ReactNode } from 'react';

/** Where pushes and deep links will be routed from; for now it shows its content unchanged. */
export function PushHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
