import { type ReactElement, useEffect, useRef } from 'react';
import { useParams } from 'react-router';

import { ScreenPlaceholder } from './screen_placeholder.tsx';
import type { SavedParams, ScreenId } from './screens.ts';
import { useNavigator } from './use_navigator.ts';
import { type RouterReplace, WithRouterReplace } from './with_router_replace.tsx';

export interface ScreenLinkProps {
  /** The screen the link opens. */
  readonly id: ScreenId;
  /** The router's path the screen opens over. */
  readonly home: string;
}

interface LandingProps extends ScreenLinkProps {
  readonly replace: RouterReplace | undefined;
}

function Landing({ id, home, replace }: LandingProps): ReactElement {
  const navigator = useNavigator();
  const linkParams = useParams();
  const opened = useRef(false);
  useEffect(() => {
    // Once per landing: strict mode runs effects twice, and the router's move below unmounts this view.
    if (opened.current) return;
    opened.current = true;
    const params: SavedParams = Object.fromEntries(Object.entries(linkParams).flatMap(([name, value]) => (value === undefined ? [] : [[name, value]])));
    void (async () => {
      // The history entry becomes the home's before the screen gets one of its own above it, so Back leads home.
      if (replace !== undefined) await replace(home);
      const entry = navigator.restore({ id, params });
      if (entry !== undefined) void navigator.push(entry);
    })();
  }, [id, home, replace, navigator, linkParams]);
  return <ScreenPlaceholder placeholderKey={`${id}-loading`} />;
}

/** Where a screen's link lands: the router moves to the home, and the screen opens over it from the link's parameters. */
export function ScreenLink(props: ScreenLinkProps): ReactElement {
  return <WithRouterReplace>{(replace) => <Landing {...props} replace={replace} />}</WithRouterReplace>;
}
