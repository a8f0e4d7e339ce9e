import { type ReactElement, useContext } from 'react';
import { Outlet } from 'react-router';

import { useWatch } from '../core/di/index.ts';
import { AllUiLabels } from '../core/localization/app_copy_scope.tsx';
import { ScreenRegistryContext } from '../core/navigation/navigator_contexts.ts';
import { NavigatorHost } from '../core/navigation/navigator_host.tsx';
import type { NavigatorObserver } from '../core/navigation/navigator_observer.ts';
import { DirectCallPresentationScope } from '../features/call_page/index.ts';
import { InactivityReturnNotice } from '../features/settings/index.ts';
import { MessageBarHost } from '../core/widgets/message_bar_host.tsx';
import { TavelimShellContext } from '../core/navigation/tavelim_shell_context.ts';
import { tavelimRouteObserver } from '../core/navigation/tavelim_route_observer.ts';
import { appScreens } from './app_screens.ts';
import { signedInPartProvider, useSignedInPart } from './signed_in_code.ts';

const rootObservers: readonly NavigatorObserver[] = Object.freeze([tavelimRouteObserver]);

/**
 * The frame of every routed page, from outside in: the message-bar host, the inactivity notice, the
 * scope of the call presentation, then the root navigator with the route's page at its bottom;
 * every navigator inside opens the application's screens by name. Beside the navigator, once the
 * signed-in part is here (fetched when the session needs it, kept from then on): the contact-link
 * host, the notice of sessions a sign-in ended, and the call presentation. Its structure around the
 * navigator never changes, so the navigator and its stack outlive every rebuild.
 */
export function AppShellFrame(): ReactElement {
  const shell = useContext(TavelimShellContext);
  if (shell === undefined) throw new Error('AppShellFrame is shown only by the application object.');
  useSignedInPart();
  const part = useWatch(signedInPartProvider);
  return (
    <ScreenRegistryContext value={appScreens}>
      <MessageBarHost messengerKey={shell.messengerKey}>
        <InactivityReturnNotice messengerKey={shell.messengerKey}>
          <DirectCallPresentationScope>
            <NavigatorHost navigatorKey={shell.routerNavigatorKey} observers={rootObservers} history={shell.navigatorHistory}>
              <Outlet />
            </NavigatorHost>
          </DirectCallPresentationScope>
          {part === undefined ? null : (
            <AllUiLabels>
              <part.AppFrameHosts callNavigatorKey={shell.navigatorKey} routerNavigatorKey={shell.routerNavigatorKey} />
            </AllUiLabels>
          )}
        </InactivityReturnNotice>
      </MessageBarHost>
    </ScreenRegistryContext>
  );
}
