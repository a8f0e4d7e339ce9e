import { createElement, Fragment } from 'react';

import type { SignedInPart } from '../signed_in_code.ts';

/**
 * The signed-in part with its real services, events, history owner and data implementations, but
 * no gate, frame hosts, session or call avatars: what the tests of those bindings need, without
 * compiling every screen behind the gate.
 */
export async function lightSignedInPart(): Promise<SignedInPart> {
  const [{ sessionServices }, { historyRealtimeEvents }, { localHistoryOwner }, { assistantActionServices, assistantProfilePhoto }, { serviceSupportTickets }, { serviceGroupEvents }, { serviceNotices }, { serviceReceivedMessages }] = await Promise.all([
    import('../session_services.ts'),
    import('../history_realtime_events.ts'),
    import('../../session/history/local_history_owner.ts'),
    import('../assistant_bindings.ts'),
    import('../../features/support/index.ts'),
    import('../../features/groups/index.ts'),
    import('../../features/notifications/index.ts'),
    import('../../features/attachments/index.ts'),
  ]);
  const nothing = (): ReturnType<typeof createElement> => createElement(Fragment);
  return {
    sessionServices,
    historyRealtimeEvents,
    localHistoryOwner,
    assistantActionServices,
    assistantProfilePhoto,
    serviceSupportTickets,
    serviceGroupEvents,
    serviceNotices,
    serviceReceivedMessages,
    SignedInGate: nothing,
    AppFrameHosts: nothing,
    signedInSession: { Home: nothing, Frame: ({ children }) => createElement(Fragment, null, children) },
    directCallAvatarBuilder: nothing,
  };
}
