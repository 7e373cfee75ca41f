import { useEffect, useState } from 'react';

export const threadClockMs = 30_000;

/** The current time, renewed every `intervalMs` while the caller is shown. */
export function useClock(intervalMs: number = threadClockMs): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
