import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers whether the component is still shown. A screen asks it after every await, before it
 * touches its state, shows a message or navigates.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
