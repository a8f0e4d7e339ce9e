import { type ReactElement, useContext } from 'react';
import { Outlet } from 'react-router';

import { ScreenRegistryContext } from '../core/navigation/navigator_contexts.ts';
import { NavigatorHost } from '../core/navigation/navigator_host.tsx';
import type { NavigatorObserver } from '../core/navigation/navigator_observer.ts';
import { DirectCallPresentationCoordinator } from '../features/calls/index.ts';
import { ContactLinkHost } from '../features/contacts/index.ts';
import { EndedSessionsNoticeHost, InactivityReturnNotice } from '../features/settings/index.ts';
import { MessageBarHost } from '../core/widgets/message_bar_host.tsx';
import { TavelimShellContext } from '../core/navigation/tavelim_shell_context.ts';
import { tavelimRouteObserver } from '../core/navigation/tavelim_route_observer.ts';
import { appScreens } from './app_screens.ts';

const rootObservers: readonly NavigatorObserver[] = Object.freeze([tavelimRouteObserver]);

/**
 * The frame of every routed page, from outside in: the message-bar host, the inactivity notice, the
 * call presentation coordinator, the contact-link host, the notice of sessions a sign-in ended, then the root navigator with the route's page
 * at its bottom; every navigator inside opens the application's screens by name. Its structure never changes, so the navigator and its stack outlive every rebuild.
 */
export function AppShellFrame(): ReactElement {
  const shell = useContext(TavelimShellContext);
  if (shell === undefined) throw new Error('AppShellFrame is shown only by the application object.');
  return (
    <ScreenRegistryContext value={appScreens}>
      <MessageBarHost messengerKey={shell.messengerKey}>
        <InactivityReturnNotice messengerKey={shell.messengerKey}>
          <DirectCallPresentationCoordinator enabled navigatorKey={shell.navigatorKey}>
            <ContactLinkHost>
              <EndedSessionsNoticeHost navigatorKey={shell.routerNavigatorKey}>
                <NavigatorHost navigatorKey={shell.routerNavigatorKey} observers={rootObservers} history={shell.navigatorHistory}>
                  <Outlet />
                </NavigatorHost>
              </EndedSessionsNoticeHost>
            </ContactLinkHost>
          </DirectCallPresentationCoordinator>
        </InactivityReturnNotice>
      </MessageBarHost>
    </ScreenRegistryContext>
  );
}
