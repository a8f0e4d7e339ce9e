export { startService, type RunningService, type ServiceOptions } from './tavelim_service.ts';
export { serviceConfigFrom, type ServiceConfig } from './service_config.ts';
export { securityHeaders, contentSecurityPolicy } from './http/security_headers.ts';
export { publishUiCatalog } from './ui_catalog/publish_ui_catalog.ts';
export type { PublishedAssistantBrand, UiCatalogPublication } from './ui_catalog/ui_catalog_publications.ts';
export { resetHistory } from './history/reset_history.ts';
export { sessionDeviceModels } from './auth/session_device_models.ts';
