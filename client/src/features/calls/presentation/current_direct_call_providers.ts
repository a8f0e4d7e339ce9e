import { provider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { DirectCallState } from '../domain/direct_call_state.ts';
import type { DirectCallController } from './direct_call_controller.ts';

/** The signed-in session's call controller; none in this build, where no call can be placed. */
export const currentDirectCallControllerProvider = provider<DirectCallController | undefined>(() => undefined, {
  name: 'currentDirectCallControllerProvider',
});

/**
 * The state of the signed-in session's calls: idle (nothing restored, held or running) while
 * someone is signed in, since no call can be placed in this build; none when signed out.
 */
export const currentDirectCallStateProvider = provider<DirectCallState | undefined>(
  (ref) => (ref.watch(authControllerProvider.select((auth) => auth.sessionIdentity !== undefined)) ? DirectCallState.idle : undefined),
  { name: 'currentDirectCallStateProvider' },
);
