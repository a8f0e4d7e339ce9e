import { type ReactElement, type ReactNode, useState } from 'react';

import { type ProviderContainer, ProviderScope, useWatch } from '../../../../core/di/index.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { appLanguageLocale } from '../../../../core/localization/app_language.ts';
import { appLanguageProvider } from '../../../../core/localization/app_language_provider.ts';
import { NavigatorHost } from '../../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../../core/navigation/navigator_key.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { MessageBarHost } from '../../../../core/widgets/message_bar_host.tsx';
import { MessageBarKey } from '../../../../core/widgets/message_bar_key.ts';

function FollowedLanguage({ children }: { readonly children: ReactNode }): ReactElement {
  const language = useWatch(appLanguageProvider);
  return (
    <AppCopyScope locale={appLanguageLocale(language)} deviceLocales={['pt-BR']}>
      {children}
    </AppCopyScope>
  );
}

/** A settings page as the application shows it: its language followed, a navigator, the message bar. */
export function SettingsPageScope({ container, children }: { readonly container: ProviderContainer; readonly children: ReactNode }): ReactElement {
  const [messengerKey] = useState(() => new MessageBarKey());
  const [navigatorKey] = useState(() => new NavigatorKey());
  return (
    <ProviderScope container={container}>
      <FollowedLanguage>
        <TavelimShellContext value={{ messengerKey, routerNavigatorKey: navigatorKey, navigatorKey, navigatorHistory: null }}>
          <MessageBarHost messengerKey={messengerKey}>
            <NavigatorHost navigatorKey={navigatorKey} history={null}>
              {children}
            </NavigatorHost>
          </MessageBarHost>
        </TavelimShellContext>
      </FollowedLanguage>
    </ProviderScope>
  );
}
