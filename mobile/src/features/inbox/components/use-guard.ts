import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/api/api-exception';

/** The service's code for a reply window that closed: the window bar and composer show it themselves. */
const windowClosedCode = 'window_closed';

export type Guard = Readonly<{
  /**
   * Runs an action that calls the service. A refusal shows its message as the notice, unless the
   * screen has gone meanwhile or the refusal is the closed reply window. Other errors pass through.
   */
  guard: (action: () => Promise<unknown>) => Promise<void>;
  /** The message to show at the bottom of the screen, or null. */
  notice: string | null;
  dismissNotice: () => void;
}>;

type Notice = Readonly<{ message: string; isUnreachable: boolean }>;

/**
 * Reporting of failed actions for a screen. A success shows nothing, and ends a notice that the
 * service could not be reached: it has been reached since. A refusal's notice stays.
 */
export function useGuard(): Guard {
  const [notice, setNotice] = useState<Notice | null>(null);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const guard = useCallback(async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!isMounted.current || error.code === windowClosedCode) return;
      setNotice({ message: error.message, isUnreachable: error.isUnreachable });
      return;
    }
    if (isMounted.current) setNotice((shown) => (shown?.isUnreachable === true ? null : shown));
  }, []);
  const dismissNotice = useCallback(() => setNotice(null), []);

  return { guard, notice: notice?.message ?? null, dismissNotice };
}
