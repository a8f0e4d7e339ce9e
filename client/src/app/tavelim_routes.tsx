import type { RouteObject } from 'react-router';

import { AuthGate } from '../features/auth/presentation/auth_gate.tsx';
import { GroupCreationPage } from '../features/conversations/presentation/group_creation_page.tsx';
import { AppShellFrame } from './app_shell_frame.tsx';
import { GroupDetailsRoute } from './group_details_route.tsx';
import { signedInSession } from './signed_in_session.ts';

/**
 * The router's paths, all behind the gate, inside the frame that wraps every routed page. No others
 * exist: every other screen is pushed on the root navigator, and an unknown location gets the router's
 * own error page.
 */
export const tavelimRoutes: readonly RouteObject[] = Object.freeze([
  {
    element: <AppShellFrame />,
    children: [
      { path: '/', element: <AuthGate session={signedInSession} /> },
      { path: '/groups/new', element: <AuthGate child={<GroupCreationPage />} session={signedInSession} /> },
      { path: '/groups/:conversationId', element: <GroupDetailsRoute /> },
    ],
  },
]);
