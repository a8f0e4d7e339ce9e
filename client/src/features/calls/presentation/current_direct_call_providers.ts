import { provider } from '../../../core/di/index.ts';
import type { DirectCallState } from '../domain/direct_call_state.ts';
import type { DirectCallController } from './direct_call_controller.ts';

/** The signed-in session's call controller; none in this build, where no call can be placed. */
export const currentDirectCallControllerProvider = provider<DirectCallController | undefined>(() => undefined, {
  name: 'currentDirectCallControllerProvider',
});

/** The state of the signed-in session's call controller; none without a controller. */
export const currentDirectCallStateProvider = provider<DirectCallState | undefined>(() => undefined, {
  name: 'currentDirectCallStateProvider',
});
