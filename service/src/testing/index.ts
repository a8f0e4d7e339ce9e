// Test kits for other packages' tests; product code never imports this entry.
export { startTestService, type TestService } from './test_service.ts';
export { TestClock } from './test_clock.ts';
export { signUpTestUser, type TestUser, type TestProfile } from './sign_up_test_user.ts';
export { signUpPhoneTestUser } from './sign_up_phone_test_user.ts';
export { lastMailboxCode } from './mailbox_code.ts';
export { startConversationKit, errorCode, type ConversationKit, type KitUser } from './conversation_kit.ts';
export { uploadKitAttachment, type KitUpload } from './attachment_upload_kit.ts';
export { seedLargeAccount, type SeededConversation } from './large_account.ts';
export { seedContacts, type SeededContact } from './seeded_contacts.ts';
export { jpegFile, mp4File, pngFile } from './status_files.ts';
export { startServiceChild, type ServiceChild, type ServiceChildPerson } from './service_child.ts';
export { PushEndpoint, signedBy, TestSubscription, type ReceivedPush } from '../notifications/testing/push_endpoint.ts';
export { storedDevicePreferences } from '../notifications/testing/stored_device_preferences.ts';
