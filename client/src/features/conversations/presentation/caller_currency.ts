import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { ConversationActionCaller } from './conversation_action_caller.ts';

/**
 * A test of whether the calling screen still shows, with the environment object and the signed-in
 * session it had when this was called; never true when nobody was signed in then.
 */
export function callerCurrency(caller: ConversationActionCaller): () => boolean {
  const { container } = caller;
  const identity = container.read(authControllerProvider).sessionIdentity;
  const environment = container.read(appEnvironmentProvider);
  return () => {
    if (identity === undefined || !caller.isMounted() || container.read(appEnvironmentProvider) !== environment) return false;
    const auth = container.read(authControllerProvider);
    return auth.status === AuthStatus.authenticated && identity.equals(auth.sessionIdentity);
  };
}
