export { startService, type RunningService, type ServiceOptions } from './tavelim_service.ts';
export { serviceConfigFrom, type ServiceConfig } from './service_config.ts';
export { securityHeaders, contentSecurityPolicy } from './http/security_headers.ts';
export { startTestService, type TestService } from './test_support/test_service.ts';
export { TestClock } from './test_support/test_clock.ts';
export { signUpTestUser, type TestUser, type TestProfile } from './test_support/sign_up_test_user.ts';
export { publishUiCatalog } from './ui_catalog/publish_ui_catalog.ts';
export type { PublishedAssistantBrand, UiCatalogPublication } from './ui_catalog/ui_catalog_publications.ts';
export { startConversationKit, errorCode, type ConversationKit, type KitUser } from './test_support/conversation_kit.ts';
