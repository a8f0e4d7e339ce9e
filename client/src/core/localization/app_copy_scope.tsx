import { type ReactNode, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { AppCopyContext } from './app_copy_context.ts';
import { appCopyDelegate } from './app_copy_delegate.ts';
import type { AppCopyLocale } from './app_copy_locale.ts';
import { signedOutLabelTable, uiLabelTable } from './app_strings.ts';
import { AppLocale, supportedAppLocales } from './app_locale.ts';
import { deviceLocales, onDeviceLocalesChange } from './device_locales.ts';
import { resolveAppLocale } from './resolve_app_locale.ts';

export interface AppCopyScopeProps {
  /** The chosen language's locale; absent to follow the device's preferred languages. */
  readonly locale?: AppLocale | undefined;
  /** The device's preferred languages; by default the browser's, followed as they change. */
  readonly deviceLocales?: readonly string[] | undefined;
  readonly children?: ReactNode;
}

/**
 * Gives the views below it their `AppCopyLocale`: the chosen locale, or the device's languages
 * resolved against the supported locales. In English they wait for the rows the signed-out
 * screens read; `AllUiLabels` holds back the views that read any other.
 */
export function AppCopyScope(props: AppCopyScopeProps): ReactNode {
  // A joined text is a stable snapshot; the browser may hand out a new array on every read.
  const browserLocales = useSyncExternalStore(onDeviceLocalesChange, readDeviceLocales, readNoLocales);
  const preferred = props.deviceLocales ?? splitLocales(browserLocales);
  const resolved = resolveAppLocale(props.locale === undefined ? preferred : [props.locale], supportedAppLocales);
  // Keyed by the locale's name, so text readers rebuild only when the resolved locale changes.
  const name = resolved.toString();
  const copy = useMemo(() => {
    const locale = AppLocale.parse(name);
    return appCopyDelegate.isSupported(locale) ? appCopyDelegate.load(locale) : undefined;
  }, [name]);
  const shown = useCopyWithRows(copy, signedOutRows);
  // Only a first paint in English waits, with nothing shown yet.
  if (shown === undefined) return null;
  return <AppCopyContext value={shown.copy}>{props.children}</AppCopyContext>;
}

/**
 * Shows the views below, which read any English row, once every row is here: the views after sign-in
 * and those above the routed page. Before the first of them, `AppCopyScope` waits for the rows the
 * signed-out screens read alone.
 */
export function AllUiLabels({ children }: { readonly children?: ReactNode }): ReactNode {
  const shown = useCopyWithRows(useContext(AppCopyContext), allRows);
  if (shown === undefined) return null;
  return <AppCopyContext value={shown.copy}>{children}</AppCopyContext>;
}

/**
 * Fetches every English row in the background once `shown` (the calling screen's first control is
 * there), so that the screens after it find them here; before, it would slow that control down.
 */
export function useAllUiLabelsSoon(shown: boolean): void {
  const english = useContext(AppCopyContext)?.locale.languageCode === 'en';
  useEffect(() => {
    if (english && shown) allRows.load().catch(() => undefined);
  }, [english, shown]);
}

/** English rows some views read: here once one of the tables is, fetched as `load`. */
interface RowsNeed {
  readonly here: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  readonly load: () => Promise<unknown>;
}

// Every row holds the signed-out ones.
const signedOutRows: RowsNeed = {
  here: () => signedOutLabelTable.loaded !== undefined || uiLabelTable.loaded !== undefined,
  subscribe: (listener) => {
    const stops = [signedOutLabelTable.subscribe(listener), uiLabelTable.subscribe(listener)];
    return () => {
      for (const stop of stops) stop();
    };
  },
  load: () => signedOutLabelTable.load(),
};

const allRows: RowsNeed = {
  here: () => uiLabelTable.loaded !== undefined,
  subscribe: uiLabelTable.subscribe,
  load: () => uiLabelTable.load(),
};

/**
 * The copy to give the views below: `copy` once the rows they read are here (at once outside
 * English), meanwhile the copy they showed before, and undefined while nothing has shown.
 */
function useCopyWithRows(copy: AppCopyLocale | undefined, rows: RowsNeed): { readonly copy: AppCopyLocale | undefined } | undefined {
  const here = useSyncExternalStore(rows.subscribe, rows.here, rows.here);
  const ready = here || copy?.locale.languageCode !== 'en';
  useEffect(() => {
    if (!ready) rows.load().catch(() => undefined);
  }, [ready, rows]);
  const [shown, setShown] = useState(ready ? { copy } : undefined);
  if (ready && shown?.copy !== copy) setShown({ copy });
  return ready ? { copy } : shown;
}

function readDeviceLocales(): string {
  return deviceLocales().join(',');
}

function readNoLocales(): string {
  return '';
}

function splitLocales(joined: string): readonly string[] {
  return joined === '' ? [] : joined.split(',');
}
