import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still open. Callbacks of server calls check it, so an
 * answer that arrives after the user left never touches a closed screen. A state
 * setter needs no such check: React drops updates to a closed screen by itself.
 */
export function useMounted(): () => boolean {
  // Open from the first render, so a child effect that reports at once is kept.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
