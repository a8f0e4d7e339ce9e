// What other features and the application may use of the auth feature.
export { ApproveDeviceLink, type ApproveDeviceLinkProps } from './presentation/device_link_approval/approve_device_link.tsx';
export { dismissPrivateRoutes } from './presentation/dismiss_private_routes.ts';
export { LoginPage } from './presentation/login_page.tsx';
export { SessionService } from './presentation/session_service.tsx';
