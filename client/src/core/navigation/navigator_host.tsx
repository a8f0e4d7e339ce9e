import { type ReactElement, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useInRouterContext, useLocation } from 'react-router';

import { AllUiLabels } from '../localization/app_copy_scope.tsx';
import { BrowserHistoryPort } from './browser_history_port.ts';
import { HistoryBinding } from './history_binding.ts';
import type { HistoryPort } from './history_port.ts';
import { Navigator } from './navigator.ts';
import { NavigatorContext, ScreenRegistryContext } from './navigator_contexts.ts';
import styles from './navigator_host.module.css';
import type { NavigatorKey } from './navigator_key.ts';
import { NavigatorLayer } from './navigator_layer.tsx';
import type { NavigatorObserver } from './navigator_observer.ts';

export interface NavigatorHostProps {
  /** Gives code outside React this host's navigator while it is mounted. */
  readonly navigatorKey?: NavigatorKey;
  /** Observers for the navigator's whole life (keep the array stable). */
  readonly observers?: readonly NavigatorObserver[];
  /** The history Back travels: the window's by default; null keeps the stack out of history (a nested navigator). */
  readonly history?: HistoryPort | null;
  /** Id of the declared entry. */
  readonly declaredId?: string;
  /** The declared route's content, usually the router's routes. */
  readonly children?: ReactNode;
}

function RouterLocationSync({ onLocation }: { readonly onLocation: () => void }): null {
  const location = useLocation();
  useLayoutEffect(() => {
    onLocation();
  }, [location, onLocation]);
  return null;
}

/**
 * Shows the declared route's content with every pushed entry above it. Covered entries stay mounted,
 * so they keep their state; only the top entry takes input and is exposed to assistive technology.
 * In English a pushed entry waits for every label row: the signed-out screens' are all a first visit has.
 */
export function NavigatorHost({ navigatorKey, observers, history, declaredId, children }: NavigatorHostProps): ReactElement {
  const screens = useContext(ScreenRegistryContext);
  const [navigator] = useState(() => new Navigator({ declaredId, screens }));
  const port = useMemo(() => (history === undefined ? new BrowserHistoryPort(window) : history), [history]);
  const entries = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.entries,
    () => navigator.entries,
  );
  const binding = useRef<HistoryBinding | undefined>(undefined);
  const inRouter = useInRouterContext();
  const onLocation = useCallback(() => {
    binding.current?.requestSync();
  }, []);

  // Effects run in this order and are cleaned up in this order: observers still hear the removals of unmount.
  useEffect(() => {
    navigator.mount();
    return () => {
      navigator.unmount();
    };
  }, [navigator]);
  useEffect(() => {
    const removals = (observers ?? []).map((observer) => navigator.addObserver(observer));
    return () => {
      for (const remove of removals) remove();
    };
  }, [navigator, observers]);
  useEffect(() => {
    if (!port) return;
    const bound = new HistoryBinding(navigator, port);
    binding.current = bound;
    bound.start();
    return () => {
      bound.stop();
      if (binding.current === bound) binding.current = undefined;
    };
  }, [navigator, port]);
  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.attach(navigator);
    return () => {
      navigatorKey.detach(navigator);
    };
  }, [navigator, navigatorKey]);

  let topPage = 0;
  entries.forEach((entry, index) => {
    if (entry.isPage) topPage = index;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {inRouter ? <RouterLocationSync onLocation={onLocation} /> : null}
      <div className={styles.host}>
        {entries.map((entry, index) => (
          <NavigatorLayer key={entry.historyKey} navigator={navigator} entry={entry} isTop={index === entries.length - 1} covered={index < topPage}>
            {entry.declared ? children : <AllUiLabels>{entry.content}</AllUiLabels>}
          </NavigatorLayer>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
