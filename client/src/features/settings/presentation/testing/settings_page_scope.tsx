/*
 * Mounts settings content inside the surroundings it reads from: a provider container, an optional
 * theme, the interface language, the shell context, a message bar, a screen registry and a
 * navigator. The nesting matters, since the language wrapper watches a provider and so has to
 * render inside the provider scope, while the children sit innermost, within the navigator. The
 * message bar and navigator keys are handed both to the shell context and to their hosts, so code
 * that reads a key from the context addresses the host mounted here.
 */
import { type ReactElement, type ReactNode, useState } from 'react';

import { type ProviderContainer, ProviderScope, useWatch } from '../../../../core/di/index.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { appLanguageLocale } from '../../../../core/localization/app_language.ts';
import { appLanguageProvider } from '../../../../core/localization/app_language_provider.ts';
import { ScreenRegistryContext } from '../../../../core/navigation/navigator_contexts.ts';
import { NavigatorHost } from '../../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../../core/navigation/navigator_key.ts';
import { ScreenRegistry } from '../../../../core/navigation/screens.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { TavelimTheme } from '../../../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../../../core/theme/tavelim_theme_root.tsx';
import type { TavelimUiLayout } from '../../../../core/theme/tavelim_ui_layout.ts';
import { MessageBarHost } from '../../../../core/widgets/message_bar_host.tsx';
import { MessageBarKey } from '../../../../core/widgets/message_bar_key.ts';
import { chatTransferScreen, transferScannerScreen } from '../../../history_transfer/index.ts';
import { notificationPreferencesScreen } from '../../../notifications/index.ts';
import { chatSettingsScreen } from '../chat_settings/chat_settings_screen.ts';
import { privacyScreens } from '../privacy/privacy_screens.ts';
import { settingsScreens } from '../settings_screens.ts';

/** The screens the settings pages open by name. */
const settingsPageScreens = new ScreenRegistry([...settingsScreens, ...privacyScreens, chatSettingsScreen, chatTransferScreen, transferScannerScreen, notificationPreferencesScreen]);

/**
 * Being a component of its own lets the watch run below the provider scope; the same call in the
 * outer component would run above it. A change of language renders this again with the new locale,
 * while the device locale stays fixed at pt-BR.
 */
function FollowedLanguage({ children }: { readonly children: ReactNode }): ReactElement {
  const language = useWatch(appLanguageProvider);
  return (
    <AppCopyScope locale={appLanguageLocale(language)} deviceLocales={['pt-BR']}>
      {children}
    </AppCopyScope>
  );
}

export interface SettingsPageScopeProps {
  readonly container: ProviderContainer;
  /** Drawn in this layout's light theme; without one, in no theme. */
  readonly layout?: TavelimUiLayout;
  /** The screens that open by name; the settings' own unless given. */
  readonly screens?: ScreenRegistry;
  /** Handed the root navigator's key, to push and read its entries. */
  readonly navigatorKey?: NavigatorKey;
  readonly children: ReactNode;
}

/** A settings page as the application shows it: its language followed, a navigator, the message bar. */
export function SettingsPageScope({ container, layout, screens = settingsPageScreens, navigatorKey: givenKey, children }: SettingsPageScopeProps): ReactElement {
  // The initialiser runs once per mount, so later renders reuse the same key. Building it directly
  // in the body would give the hosts a new key on each render.
  const [messengerKey] = useState(() => new MessageBarKey());
  // Created even when the caller gives a key, because hooks must run in the same order on each
  // render.
  const [ownKey] = useState(() => new NavigatorKey());
  // This single key fills both navigator slots of the shell context, so the root navigator and the
  // nearest one are the same here.
  const navigatorKey = givenKey ?? ownKey;
  const page = (
    <FollowedLanguage>
      <TavelimShellContext value={{ messengerKey, routerNavigatorKey: navigatorKey, navigatorKey, navigatorHistory: null }}>
        <MessageBarHost messengerKey={messengerKey}>
          <ScreenRegistryContext value={screens}>
            <NavigatorHost navigatorKey={navigatorKey} history={null}>
              {children}
            </NavigatorHost>
          </ScreenRegistryContext>
        </MessageBarHost>
      </TavelimShellContext>
    </FollowedLanguage>
  );
  // Switching between no layout and some layout changes the element type at this position, so
  // React remounts the page and its component state is lost; the two keys above survive.
  return <ProviderScope container={container}>{layout === undefined ? page : <TavelimThemeRoot theme={TavelimTheme.lightFor(layout)}>{page}</TavelimThemeRoot>}</ProviderScope>;
}
