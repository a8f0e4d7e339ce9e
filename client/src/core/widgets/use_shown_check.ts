import { useCallback, useEffect, useRef } from 'react';

/** A stable test of whether the view is still shown, for work that answers after a wait. */
export function useShownCheck(): () => boolean {
  // Shown from its first render; an unmount ends it, a remount (strict mode) starts it again.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
