import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still shown; read it after an await before touching its state. */
export function useIsMounted(): () => boolean {
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useCallback(() => isMounted.current, []);
}
