import { useLayoutEffect, useRef, useState } from 'react';

type Handlers = Readonly<Record<string, () => void>>;

/**
 * Handlers of one identity for the component's life, each calling the one of the latest commit:
 * a memoised part given them skips a page redraw that changes nothing it shows. The names are the
 * first render's.
 */
export function useStableHandlers<T extends Handlers>(latest: T): T {
  const current = useRef(latest);
  useLayoutEffect(() => {
    current.current = latest;
  });
  const [stable] = useState(() => {
    const handlers: Record<string, () => void> = {};
    for (const name of Object.keys(latest)) {
      handlers[name] = () => {
        current.current[name]?.();
      };
    }
    return handlers as T;
  });
  return stable;
}
