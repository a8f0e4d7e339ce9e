import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { AppCopyContext } from './app_copy_context.ts';
import { appCopyDelegate } from './app_copy_delegate.ts';
import { uiLabelTable } from './app_strings.ts';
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
 * resolved against the supported locales.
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
  // An English locale waits for the label table; the views keep the locale they had meanwhile.
  const labelsLoaded = useSyncExternalStore(uiLabelTable.subscribe, labelTableLoaded, labelTableLoaded);
  const ready = labelsLoaded || copy?.locale.languageCode !== 'en';
  useEffect(() => {
    if (!ready) uiLabelTable.load().catch(() => undefined);
  }, [ready]);
  const [shown, setShown] = useState(ready ? { copy } : undefined);
  if (ready && shown?.copy !== copy) setShown({ copy });
  // Only a first paint in English waits, with nothing shown yet.
  if (!ready && shown === undefined) return null;
  return <AppCopyContext value={ready ? copy : shown?.copy}>{props.children}</AppCopyContext>;
}

function labelTableLoaded(): boolean {
  return uiLabelTable.loaded !== undefined;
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
