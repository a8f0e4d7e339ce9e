import type { RouteObject } from 'react-router';

import { lazyScreen } from '../core/widgets/lazy_screen.tsx';
import { LazyGroupCreationPage } from '../features/groups/index.ts';
import { appScreenLinkRoutes } from './app_screens.ts';
import { AppShellFrame } from './app_shell_frame.tsx';
import { SessionGate } from './session_gate.tsx';

// Screens off the first path come with their code when first opened.
const GroupDetailsRoute = lazyScreen(async () => (await import('./group_details_route.tsx')).GroupDetailsRoute, 'group-details-loading');

/**
 * The router's paths, all behind the gate, inside the frame that wraps every routed page, and the
 * links of the screens opened by name. No others exist: every other screen is pushed on the root
 * navigator, and an unknown location gets the router's own error page.
 */
export const tavelimRoutes: readonly RouteObject[] = Object.freeze([
  {
    element: <AppShellFrame />,
    children: [
      { path: '/', element: <SessionGate /> },
      { path: '/groups/new', element: <SessionGate child={<LazyGroupCreationPage />} /> },
      { path: '/groups/:conversationId', element: <GroupDetailsRoute /> },
      ...appScreenLinkRoutes,
    ],
  },
]);
