import { type Ref } from '../../core/di/index.ts';
import { type IsCurrent } from '../../core/network/api_client.ts';
import { authControllerProvider } from './auth_controller_provider.ts';

/** What a session-bound client fails with once the session it was made for has ended or changed. */
export const sessionEndedMessage = 'Sessão encerrada.';

/**
 * Watches the signed-in identity (so the provider rebuilds for every new session) and gives the
 * check a session-bound client carries: true while this build lives and that identity is still
 * the signed-in one.
 */
export function watchSessionCheck(ref: Ref): IsCurrent {
  const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
  return () => {
    if (!ref.mounted || identity === undefined) return false;
    return identity.equals(ref.read(authControllerProvider).sessionIdentity);
  };
}
