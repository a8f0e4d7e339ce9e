import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import { SessionStore } from '../session_store/session_store.ts';
import { type AuthRepositoryContract } from '../tokens/auth_repository_contract.ts';
import { type AuthResponse } from '../auth_response.ts';
import { AuthState } from '../auth_state.ts';
import { AuthStatus } from '../auth_status.ts';
import { AuthController } from '../auth_controller.ts';
import { authControllerProvider } from '../auth_controller_provider.ts';

function unusedRepository(): AuthRepositoryContract {
  const refuse = (): Promise<never> => Promise.reject(new Error('This test controller talks to no service.'));
  return { login: refuse, register: refuse, verifyEmail: refuse, requestPasswordReset: refuse, me: refuse, refresh: refuse, logout: refuse };
}

/**
 * An authentication controller for view tests: it starts in the given state and restores nothing.
 * `acceptVerifiedLogin` records the answers and publishes them as signed in, unless told to refuse.
 */
export class FixedAuthController extends AuthController {
  readonly accepted: { readonly userId: string | undefined; readonly generation: number }[] = [];
  refuseSignIns = false;

  constructor(initial: AuthState = new AuthState(AuthStatus.unauthenticated), repository: AuthRepositoryContract = unusedRepository()) {
    super({
      repository,
      sessionStore: new SessionStore({ namespaces: { session: new MemorySecureStorage(), listPreview: new MemorySecureStorage() } }),
      tokenStore: new InMemoryTokenStore(),
      source: { service: true, localHistory: false },
    });
    this.publish(initial);
  }

  override restore(): Promise<void> {
    return Promise.resolve();
  }

  override acceptVerifiedLogin(response: AuthResponse, generation: number): Promise<boolean> {
    this.accepted.push({ userId: response.userId, generation });
    if (this.refuseSignIns || generation !== this.loginGeneration) return Promise.resolve(false);
    this.publish(new AuthState(AuthStatus.authenticated, { userId: response.userId, generation: 1 }));
    return Promise.resolve(true);
  }

  /** Starts a sign-in elsewhere: the generation a page read before is no longer accepted. */
  bumpLoginGeneration(): void {
    this.loginGeneration += 1;
  }
}

/** Overrides the application's authentication controller with a signed-in one, for views behind the gate. */
export function signedInAuthOverride(userId = 'test-user') {
  return authControllerProvider.overrideWith(() => new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId, generation: 1 })));
}
