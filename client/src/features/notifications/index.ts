// What other features and the application may use of the notifications feature.
export { runColdCallNoticeIdentity } from './data/run_cold_call_notice_identity.ts';
export { notificationNavigatorKey } from './presentation/notification_navigator_key.ts';
export { notificationRegistrationProvider } from './presentation/notification_registration_provider.ts';
export { systemNoticeControllerProvider } from './presentation/system_notice_controller_provider.ts';
export { showCallTonePicker } from './presentation/call_tone/call_tone_picker.tsx';
