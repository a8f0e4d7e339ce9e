import { type ReactNode, useCallback, useLayoutEffect, useState } from 'react';
import { useInRouterContext, useLocation, useNavigate } from 'react-router';

/**
 * Replaces the router's location with a path. Settles once the views have taken the new location
 * (the navigator's history binding among them, which adopts the replaced history entry): a screen
 * pushed before that would be taken for one pushed under the new entry, and Back would skip it.
 */
export type RouterReplace = (path: string) => Promise<void>;

export interface WithRouterReplaceProps {
  /** Given the router's replace, or undefined where no router is above (a nested host, a test). */
  readonly children: (replace: RouterReplace | undefined) => ReactNode;
}

function InRouter({ children }: WithRouterReplaceProps): ReactNode {
  const navigate = useNavigate();
  const location = useLocation();
  // Kept across renders and changed only outside them.
  const [waiters] = useState<(() => void)[]>(() => []);
  // The views that follow the location catch up in the same commit and the tasks it queues.
  const release = useCallback(() => {
    const ready = waiters.splice(0);
    if (ready.length > 0) setTimeout(() => {
      for (const resolve of ready) resolve();
    }, 0);
  }, [waiters]);
  useLayoutEffect(release, [location, release]);
  // A new location often unmounts the screen that asked for it.
  useLayoutEffect(() => release, [release]);
  const replace = useCallback<RouterReplace>(
    async (path) => {
      const moved = new Promise<void>((resolve) => {
        waiters.push(resolve);
      });
      await navigate(path, { replace: true });
      await moved;
    },
    [navigate, waiters],
  );
  return children(replace);
}

/** Lets a screen that may stand on a declared route move the router, and still work where there is none. */
export function WithRouterReplace({ children }: WithRouterReplaceProps): ReactNode {
  return useInRouterContext() ? <InRouter>{children}</InRouter> : children(undefined);
}
