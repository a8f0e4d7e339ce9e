import { describe, expect, it } from 'vitest';

import { authSessionIdentityProvider } from '../core/auth/auth_session_identity_provider.ts';
import { createContainer } from '../core/di/index.ts';
import { AuthState } from '../features/auth/domain/auth_state.ts';
import { AuthStatus } from '../features/auth/domain/auth_status.ts';
import { authControllerProvider } from '../features/auth/presentation/auth_controller_provider.ts';
import { FixedAuthController } from '../features/auth/presentation/testing/fixed_auth_controller.ts';
import { appProviderOverrides } from './app_provider_overrides.ts';

class SwitchableAuthController extends FixedAuthController {
  show(state: AuthState): void {
    this.publish(state);
  }
}

describe('appProviderOverrides', () => {
  it('binds the session identity core reads to the authentication controller, following it', () => {
    const controller = new SwitchableAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3 }));
    const container = createContainer({ overrides: [...appProviderOverrides(), authControllerProvider.overrideWith(() => controller)] });
    const seen: unknown[] = [];
    container.listen(authSessionIdentityProvider, (_previous, next) => seen.push(next), { fireImmediately: true });

    controller.show(new AuthState(AuthStatus.unauthenticated));
    controller.show(new AuthState(AuthStatus.authenticated, { userId: 'bia', generation: 4 }));

    expect(seen).toEqual([{ userId: 'ana', generation: 3 }, undefined, { userId: 'bia', generation: 4 }]);
    container.dispose();
  });

});
