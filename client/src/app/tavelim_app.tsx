import { type ReactElement, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { I18nProvider } from 'react-aria-components';
import { createBrowserRouter, type DataRouter, type RouteObject, RouterProvider } from 'react-router';

import { appEnvironmentProvider } from '../core/config/app_environment_provider.ts';
import { useContainer, useWatch } from '../core/di/index.ts';
import { AppCopyContext } from '../core/localization/app_copy_context.ts';
import { AppCopyScope } from '../core/localization/app_copy_scope.tsx';
import { appLanguageLocale } from '../core/localization/app_language.ts';
import { appLanguageProvider } from '../core/localization/app_language_provider.ts';
import type { HistoryPort } from '../core/navigation/history_port.ts';
import { appLifecycleProvider } from '../core/platform/platform_providers.ts';
import { Brightness } from '../core/theme/brightness.ts';
import { effectiveAppearanceProvider } from '../core/theme/preferences/effective_appearance_provider.ts';
import { themeControllerProvider } from '../core/theme/preferences/theme_controller_provider.ts';
import { colorUtilities } from '../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../core/theme/tavelim_theme_root.tsx';
import { activeUiLayoutProvider } from '../core/theme/ui_catalog/active_ui_layout_provider.ts';
import { uiCatalogSessionProvider } from '../core/theme/ui_catalog/ui_catalog_session_provider.ts';
import { usePlatformBrightness } from '../core/theme/use_platform_brightness.ts';
import { notificationNavigatorKey } from '../features/notifications/index.ts';
import { registerDeviceModelProvider } from '../features/settings/index.ts';
import { AppearanceTextScaler } from './appearance_text_scaler.ts';
import { installAppLabels } from './install_app_labels.ts';
import { deviceTextScaler } from './text_scaler.ts';
import { TavelimAppState } from './tavelim_app_state.ts';
import { TavelimShellContext, type TavelimShell } from '../core/navigation/tavelim_shell_context.ts';
import { themeBrightness } from './theme_brightness.ts';
import { tavelimRoutes } from './tavelim_routes.tsx';

export interface TavelimAppProps {
  /** Makes the router from the routes; over the browser's location by default. */
  readonly createRouter?: (routes: RouteObject[]) => DataRouter;
  /** The history the root navigator binds to: the window's by default, null for none. */
  readonly navigatorHistory?: HistoryPort | null;
  /** Schedules work after the next frame; the result cancels it. */
  readonly afterFrame?: (callback: () => void) => () => void;
}

// Every view of the application is below the root view: English ones find the merged label table.
installAppLabels();

const pendingDisposals = new WeakMap<TavelimAppState, object>();

/**
 * The application's root view: the router with its paths, the themes of the layout in force, the
 * language, the window title, and the catalogue refreshes and device-model retry of the application's life.
 */
export function TavelimApp({ createRouter = browserRouter, navigatorHistory, afterFrame }: TavelimAppProps): ReactElement {
  const container = useContainer();
  const [state] = useState(
    () =>
      new TavelimAppState({
        catalogSession: container.read(uiCatalogSessionProvider),
        lifecycle: container.read(appLifecycleProvider),
        afterFrame,
        onResumed: () => {
          // Only a registration that failed runs again; one still running, done or in error is left alone.
          const registration = container.read(registerDeviceModelProvider);
          if (registration.kind === 'data' && registration.value === false) container.invalidate(registerDeviceModelProvider);
        },
      }),
  );
  const [routerNavigatorKey] = useState(() => container.read(notificationNavigatorKey));
  const [router] = useState(() => state.routerFrom(() => createRouter([...tavelimRoutes])));

  useEffect(() => {
    pendingDisposals.delete(state);
    state.start();
    return () => {
      state.stop();
      // StrictMode unmounts and remounts at once; only an application still gone after the microtask is really gone.
      const token = {};
      pendingDisposals.set(state, token);
      queueMicrotask(() => {
        if (pendingDisposals.get(state) !== token) return;
        pendingDisposals.delete(state);
        state.dispose();
      });
    };
  }, [state]);

  useWatch(registerDeviceModelProvider);
  const layout = useWatch(activeUiLayoutProvider);
  const appearance = useWatch(effectiveAppearanceProvider);
  const navigatorKey = useWatch(notificationNavigatorKey);
  const environment = useWatch(appEnvironmentProvider);
  const language = useWatch(appLanguageProvider);
  const themePreference = useWatch(themeControllerProvider);
  const platformBrightness = usePlatformBrightness();

  // Off the default colours the themes wait for the colour utilities; the themes shown so far stay meanwhile.
  const colorUtilitiesLoaded = useSyncExternalStore(colorUtilities.subscribe, colorUtilitiesReady, colorUtilitiesReady);
  const colorsReady = colorUtilitiesLoaded || TavelimTheme.colorsReady(layout, { accent: appearance.accent });
  useEffect(() => {
    if (!colorsReady) colorUtilities.load().catch(() => undefined);
  }, [colorsReady]);
  const themes = useMemo(() => {
    if (!colorsReady) return undefined;
    const options = { fontFamily: appearance.font.family, accent: appearance.accent };
    return { light: TavelimTheme.lightFor(layout, options), dark: TavelimTheme.darkFor(layout, options) };
  }, [colorsReady, layout, appearance.font, appearance.accent]);
  const [shownThemes, setShownThemes] = useState(themes);
  if (themes !== undefined && themes !== shownThemes) setShownThemes(themes);
  const brightness = themeBrightness(layout, themePreference, platformBrightness);
  const textScale = new AppearanceTextScaler(deviceTextScaler, appearance.size.factor).textScaleFactor;

  useEffect(() => {
    document.title = environment.appName;
  }, [environment.appName]);

  const shell = useMemo<TavelimShell>(
    () => ({ messengerKey: state.messengerKey, routerNavigatorKey, navigatorKey, navigatorHistory }),
    [state, routerNavigatorKey, navigatorKey, navigatorHistory],
  );

  const current = themes ?? shownThemes;
  // Only a first paint in colours off the default waits, with nothing shown yet.
  if (current === undefined) return <></>;
  return (
    <TavelimThemeRoot theme={brightness === Brightness.dark ? current.dark : current.light} textScale={textScale}>
      <AppCopyScope locale={appLanguageLocale(language)}>
        <ToolkitLocale>
          <TavelimShellContext value={shell}>
            <RouterProvider router={router} />
          </TavelimShellContext>
        </ToolkitLocale>
      </AppCopyScope>
    </TavelimThemeRoot>
  );
}

function colorUtilitiesReady(): boolean {
  return colorUtilities.loaded !== undefined;
}

/** The toolkit's own texts (its standard components) and the document's language follow the resolved locale. */
function ToolkitLocale({ children }: { readonly children: ReactElement }): ReactElement {
  const tag = useContext(AppCopyContext)?.locale.toLanguageTag() ?? 'pt-BR';
  useEffect(() => {
    document.documentElement.lang = tag;
  }, [tag]);
  return <I18nProvider locale={tag}>{children}</I18nProvider>;
}

function browserRouter(routes: RouteObject[]): DataRouter {
  return createBrowserRouter(routes);
}
