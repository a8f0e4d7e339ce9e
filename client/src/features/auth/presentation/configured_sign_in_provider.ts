import { provider } from '../../../core/di/index.ts';
import { type ConfiguredLoginApi } from '../data/configured_login_api.ts';

/**
 * The configured sign-in (the service's policy, codes and device links) where the data mode has
 * one: the application binds the service's (`configuredLoginApiProvider`) in the service's mode,
 * and a container that binds none, as the demonstration, signs in with e-mail and password.
 */
export const configuredSignInProvider = provider<ConfiguredLoginApi | undefined>(() => undefined, { name: 'configuredSignInProvider' });
