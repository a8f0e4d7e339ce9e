import { describe, expect, it } from 'vitest';

import { createContainer } from '../../../core/di/index.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider } from './current_direct_call_providers.ts';

class SwitchingAuth extends FixedAuthController {
  show(state: AuthState): void {
    this.publish(state);
  }
}

const signedIn = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 });

describe('currentDirectCallStateProvider', () => {
  it('is idle while someone is signed in and none once signed out, with no controller either way', () => {
    const auth = new SwitchingAuth(signedIn);
    const container = createContainer({ overrides: [authControllerProvider.overrideWith(() => auth)] });
    const seen: (boolean | undefined)[] = [];
    container.listen(currentDirectCallStateProvider, (_previous, next) => seen.push(next?.isIdle), { fireImmediately: true });
    auth.show(new AuthState(AuthStatus.unauthenticated));
    auth.show(signedIn);
    expect(seen).toEqual([true, undefined, true]);
    expect(container.read(currentDirectCallControllerProvider)).toBeUndefined();
    container.dispose();
  });
});
