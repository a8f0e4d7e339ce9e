import { type ReactElement, useContext, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';

import { useContainer } from '../di/index.ts';
import { useAppStrings } from '../localization/use_app_strings.ts';
import { useOwnedValue } from '../widgets/use_owned_value.ts';
import { closeEntry } from './close_entry.ts';
import { ScreenPlaceholder } from './screen_placeholder.tsx';
import { ScreenRestoration } from './screen_restoration.ts';
import type { SavedParams, ScreenParamsKeeping } from './screens.ts';
import { TavelimShellContext } from './tavelim_shell_context.ts';
import { useNavigator } from './use_navigator.ts';
import { useNavigatorEntry } from './use_navigator_entry.ts';

export interface RestoredScreenProps<P> {
  readonly saved: SavedParams;
  readonly keeping: ScreenParamsKeeping<P>;
  readonly render: (params: P) => ReactElement;
  /** The key of the blank page the screen shows while its code or its parameters come. */
  readonly placeholderKey: string;
}

/**
 * A screen brought back from the browser history or a link: its loading state while its parameters
 * resolve, then the screen; parameters that no longer resolve take the entry away with the screen's notice.
 */
export function RestoredScreen<P>({ saved, keeping, render, placeholderKey }: RestoredScreenProps<P>): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shell = useContext(TavelimShellContext);
  const strings = useAppStrings();
  const restoration = useOwnedValue(() => new ScreenRestoration<P>((signal) => keeping.restore(saved, { container, signal })));
  const state = useSyncExternalStore(restoration.subscribe, () => restoration.state, () => restoration.state);
  // Before the first paint, so that parameters read at once never show the loading state.
  useLayoutEffect(() => {
    restoration.start();
  }, [restoration]);
  useEffect(() => {
    // Strict mode runs this twice: the entry is gone after the first.
    if (state.kind !== 'gone' || !entry.isActive) return;
    closeEntry(navigator, entry);
    if (keeping.gone !== undefined) shell?.messengerKey.current?.showMessage(strings.uiLabel(keeping.gone));
  }, [state, entry, navigator, keeping, shell, strings]);

  if (state.kind === 'found') return render(state.params);
  return <ScreenPlaceholder placeholderKey={placeholderKey} />;
}
