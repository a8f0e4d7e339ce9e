import { type ReactNode, useCallback } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';

/** Replaces the router's location with a path; settles once the router has moved. */
export type RouterReplace = (path: string) => Promise<void>;

export interface WithRouterReplaceProps {
  /** Given the router's replace, or undefined where no router is above (a nested host, a test). */
  readonly children: (replace: RouterReplace | undefined) => ReactNode;
}

function InRouter({ children }: WithRouterReplaceProps): ReactNode {
  const navigate = useNavigate();
  const replace = useCallback<RouterReplace>(async (path) => {
    await navigate(path, { replace: true });
  }, [navigate]);
  return children(replace);
}

/** Lets a screen that may stand on a declared route move the router, and still work where there is none. */
export function WithRouterReplace({ children }: WithRouterReplaceProps): ReactNode {
  return useInRouterContext() ? <InRouter>{children}</InRouter> : children(undefined);
}
