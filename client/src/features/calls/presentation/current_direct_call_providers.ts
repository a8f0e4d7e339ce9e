import { provider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { type DirectCallState } from '../domain/direct_call_state.ts';
import { type DirectCallController } from './direct_call_controller.ts';
import { directCallControllerProvider } from './direct_call_providers.ts';

const sessionIdentity = authControllerProvider.select((auth) => auth.sessionIdentity);

/** The signed-in identity's call controller; none when signed out. */
export const currentDirectCallControllerProvider = provider<DirectCallController | undefined>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    return identity === undefined ? undefined : ref.watch(directCallControllerProvider(identity).notifier);
  },
  { name: 'currentDirectCallControllerProvider' },
);

/** The state of the signed-in identity's call controller; none when signed out. */
export const currentDirectCallStateProvider = provider<DirectCallState | undefined>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    return identity === undefined ? undefined : ref.watch(directCallControllerProvider(identity));
  },
  { name: 'currentDirectCallStateProvider' },
);
