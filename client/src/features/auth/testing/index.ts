// What other features' tests may use of the auth feature's test kits and internals.
export { configuredLoginApiProvider } from '../presentation/configured_login_api_provider.ts';
export { renderSignIn, type SignInView } from '../presentation/testing/render_sign_in.tsx';
