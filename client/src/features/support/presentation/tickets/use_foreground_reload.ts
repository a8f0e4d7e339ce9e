import { useEffect } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';

interface Reloadable {
  readonly state: { readonly loading: boolean };
  load(): Promise<void>;
}

/** Reloads the screen when the application returns to the foreground, if its page is the top one and nothing is loading. */
export function useForegroundReload(model: Reloadable): void {
  const lifecycle = useWatch(appLifecycleProvider);
  const entry = useNavigatorEntry();
  useEffect(() => {
    const subscription = lifecycle.foregroundReturns.subscribe(() => {
      if (entry.isCurrent && !model.state.loading) void model.load();
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [lifecycle, entry, model]);
}
