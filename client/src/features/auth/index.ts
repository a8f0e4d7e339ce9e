// What other features and the application may use of the auth feature.
export { ApproveDeviceLink, type ApproveDeviceLinkProps } from './presentation/device_link_approval/approve_device_link.tsx';
export { dismissPrivateRoutes } from './presentation/dismiss_private_routes.ts';
export { authScreens } from './presentation/auth_screens.ts';
export { LoginPage } from './presentation/login_page.tsx';
export { SessionService } from './presentation/session_service.tsx';
export { configuredLoginApiProvider } from './presentation/configured_login_api_provider.ts';
export { configuredSignInProvider } from './presentation/configured_sign_in_provider.ts';
export { loginPlatformProvider } from './presentation/login_platform_provider.ts';
export { phoneLoginProvider } from './presentation/phone_login_provider.ts';
export type { PhoneChallenge, PhoneLogin } from './domain/phone_login.ts';
export { LoginPolicy } from './domain/login_policy.ts';
