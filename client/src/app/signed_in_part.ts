// What the application runs once someone is signed in, or a stored session is being restored; fetched apart (`signedInCodeProvider`).
export { assistantActionServices, assistantProfilePhoto } from './assistant_bindings.ts';
export { localHistoryOwner } from '../session/history/local_history_owner.ts';
export { AppFrameHosts } from './app_frame_hosts.tsx';
export { directCallAvatarBuilder } from './direct_call_avatar_builder.ts';
export { historyRealtimeEvents } from './history_realtime_events.ts';
export { serviceGroupEvents } from '../features/groups/index.ts';
export { serviceNotices } from '../features/notifications/index.ts';
export { serviceReceivedMessages } from '../features/attachments/index.ts';
export { serviceSupportTickets } from '../features/support/index.ts';
export { sessionServices } from './session_services.ts';
export { SignedInGate } from './signed_in_gate.tsx';
export { signedInSession } from './signed_in_session.ts';
