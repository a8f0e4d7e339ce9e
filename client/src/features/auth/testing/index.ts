// What other features' tests may use of the auth feature's test kits and internals.
export { configuredLoginApiProvider } from '../presentation/configured_login_api_provider.ts';
export { renderSignIn, type SignInView } from '../presentation/testing/render_sign_in.tsx';
export { DeviceLink } from '../domain/device_link.ts';
export { loginProblem } from '../domain/login_problem.ts';
export { WindowsLinkPanel } from '../presentation/device_link/windows_link_panel.tsx';
export { MobileLinkPanel } from '../presentation/device_link/mobile_link_panel.tsx';
