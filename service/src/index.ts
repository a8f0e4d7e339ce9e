export { startService, type RunningService } from './tavelim_service.ts';
export { serviceConfigFrom, type ServiceConfig } from './service_config.ts';
export { securityHeaders, contentSecurityPolicy } from './http/security_headers.ts';
