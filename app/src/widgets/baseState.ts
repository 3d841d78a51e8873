import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

/**
 * Whether the screen is still open. Callbacks of server calls check it, so an
 * answer that arrives after the user left never touches a closed screen.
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

/** `useState` whose setter does nothing once the screen has been closed. */
export function useSafeState<S>(initial: S | (() => S)): [S, Dispatch<SetStateAction<S>>] {
  const [state, setState] = useState(initial);
  const isMounted = useMounted();
  const safeSet = useCallback<Dispatch<SetStateAction<S>>>(
    (next) => {
      if (isMounted()) setState(next);
    },
    [isMounted],
  );
  return [state, safeSet];
}
