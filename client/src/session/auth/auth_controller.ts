import { ObservableController } from '../../core/di/index.ts';
import { type WritableTokenStore } from '../../core/network/tokens/token_store.ts';
import { type BackOff, backOffDelay } from '../../core/time/back_off.ts';
import { type SessionStore } from './session_store/session_store.ts';
import { AuthException } from './auth_exception.ts';
import { type AuthRepositoryContract } from './tokens/auth_repository_contract.ts';
import { type AuthSource } from './auth_source_provider.ts';
import { type AuthResponse, invalidAuthResponseMessage } from './auth_response.ts';
import { AuthState } from './auth_state.ts';
import { AuthStatus } from './auth_status.ts';
import { type AuthenticatedSessionIdentity } from './authenticated_session_identity.ts';
import { type EndedSession } from './ended_session.ts';
import { type StoredAuthenticatedSession } from './stored_authenticated_session.ts';

export const reconnectingMessage = 'Reconectando à sua conta…';
export const restoreFailedMessage = 'Não foi possível restaurar a sessão.';
export const signInFailedMessage = 'Não foi possível iniciar a sessão.';
const genericFailureMessage = 'Não foi possível concluir a operação.';

// States without a user are shared objects, so publishing one twice tells nobody twice.
const initialState = new AuthState(AuthStatus.loading);
const reconnectingState = new AuthState(AuthStatus.loading, { message: reconnectingMessage });
const switchingState = new AuthState(AuthStatus.loading, { retainsSession: false });
const signedOutState = new AuthState(AuthStatus.unauthenticated);

/** 1, 2, 4, 8 and 16 seconds, then every 30 seconds. */
const restoreBackOff: BackOff = { baseMs: 1_000, factor: 2, capMs: 30_000 };

export interface AuthControllerOptions {
  readonly repository: AuthRepositoryContract;
  readonly sessionStore: SessionStore;
  readonly tokenStore: WritableTokenStore;
  /** What stands behind the sign-in: a service that checks the stored token, a history kept on the device. */
  readonly source: AuthSource;
  /** Hears, once the new session is published, the sessions a sign-in ended at the device limit. */
  readonly onSignedInEndingSessions?: (identity: AuthenticatedSessionIdentity, ended: readonly EndedSession[]) => void;
}

/**
 * Holds the application's one authentication state: restores the stored session at start
 * (retrying while the service is unreachable), accepts verified sign-ins, signs out and follows
 * invalidations. Every step is tied to `loginGeneration` and dropped when another operation
 * started meanwhile.
 */
export class AuthController extends ObservableController<AuthState> {
  /** The operation counter; sign-in screens capture it before they start. */
  loginGeneration = 0;
  private readonly repository: AuthRepositoryContract;
  private readonly sessionStore: SessionStore;
  private readonly tokenStore: WritableTokenStore;
  private readonly source: AuthSource;
  private readonly onSignedInEndingSessions: ((identity: AuthenticatedSessionIdentity, ended: readonly EndedSession[]) => void) | undefined;
  // The fallback for the sign-out notice when the shared store holds no refresh token.
  private lastRefreshToken: string | undefined;
  private restoreInFlight: Promise<void> | undefined;
  private restoreRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private restoreAttempt = 0;
  private exclusiveGeneration: number | undefined;

  constructor(options: AuthControllerOptions) {
    super(initialState);
    this.repository = options.repository;
    this.sessionStore = options.sessionStore;
    this.tokenStore = options.tokenStore;
    this.source = options.source;
    this.onSignedInEndingSessions = options.onSignedInEndingSessions;
    this.onDispose(() => {
      this.cancelRestoreRetry();
    });
    void this.restore();
  }

  get currentIdentity(): AuthenticatedSessionIdentity | undefined {
    return this.state.sessionIdentity;
  }

  /** Starts the restore of the stored session, or joins the running one; never fails. */
  restore(): Promise<void> {
    if (this.exclusiveGeneration === this.loginGeneration || this.state.status === AuthStatus.authenticated) {
      return Promise.resolve();
    }
    if (this.restoreInFlight !== undefined) return this.restoreInFlight;
    this.clearRetryTimer();
    const op = this.loginGeneration;
    const running = this.restoreAttemptFor(op);
    this.restoreInFlight = running;
    const forget = (): void => {
      if (this.restoreInFlight === running) this.restoreInFlight = undefined;
    };
    running.then(forget, forget);
    return running;
  }

  /** Stores and publishes a sign-in another flow verified; true when the controller now publishes that user. */
  async acceptVerifiedLogin(response: AuthResponse, generation: number): Promise<boolean> {
    if (this.state.status !== AuthStatus.unauthenticated || !this.isCurrent(generation)) return false;
    this.cancelRestoreRetry();
    const op = this.beginExclusive();
    this.sessionStore.blockListPreview();
    try {
      await this.clearSession(op, false);
      if (!this.isCurrent(op)) return false;
      await this.persistSession(response, op, true);
      return this.isCurrent(op) && this.state.sessionIdentity?.userId === response.userId;
    } finally {
      this.endExclusive(op);
    }
  }

  /** Signs out: the device forgets the session first, then the service is told on a best-effort basis. */
  async logout(): Promise<void> {
    this.cancelRestoreRetry();
    const op = this.beginExclusive();
    const refreshToken = this.tokenStore.refreshToken ?? this.lastRefreshToken;
    this.sessionStore.blockListPreview();
    this.publish(switchingState);
    try {
      await this.clearSession(op);
    } finally {
      this.endExclusive(op);
    }
    if (refreshToken === undefined) return;
    try {
      await this.repository.logout(refreshToken);
    } catch {
      // The device has already forgotten the session; the service ends it on its own.
    }
  }

  /** The refresher cleared a session whose refresh token the service refused. */
  markSessionInvalidated(): void {
    this.cancelRestoreRetry();
    this.loginGeneration += 1;
    this.sessionStore.blockListPreview();
    this.lastRefreshToken = undefined;
    this.publish(signedOutState);
  }

  /** The e-mail and password sign-in; a refused attempt ends in the sign-in-failed state. */
  async login(email: string, password: string): Promise<void> {
    this.cancelRestoreRetry();
    const op = this.beginExclusive();
    this.sessionStore.blockListPreview();
    this.publish(switchingState);
    try {
      await this.clearSession(op, false);
      if (!this.isCurrent(op)) return;
      const response = await this.repository.login(email, password);
      if (!this.isCurrent(op)) return;
      await this.persistSession(response, op, true);
    } catch (error) {
      // With the local history store in use, a switching state left behind is a blank screen
      // that no restore ever replaces, so every failure settles as a refused sign-in there.
      if (!(error instanceof AuthException) && !this.source.localHistory) throw error;
      if (!this.isCurrent(op)) return;
      await this.clearSession(op);
      if (this.isCurrent(op)) {
        const message = error instanceof AuthException ? error.message : genericFailureMessage;
        this.publish(new AuthState(AuthStatus.unauthenticated, { message }));
      }
    } finally {
      this.endExclusive(op);
    }
  }

  /** Creates an account; gives the confirmation token, and signs in when the service did. */
  async register(name: string, email: string, password: string): Promise<string | undefined> {
    this.cancelRestoreRetry();
    const op = this.beginExclusive();
    try {
      const answer = await this.repository.register(name, email, password);
      if (this.isCurrent(op) && answer.authResponse !== undefined) await this.persistSession(answer.authResponse, op, true);
      return answer.verificationToken;
    } finally {
      this.endExclusive(op);
    }
  }

  verifyEmail(token: string): Promise<void> {
    return this.repository.verifyEmail(token);
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.repository.requestPasswordReset(email);
  }

  private isCurrent(op: number): boolean {
    return !this.disposed && op === this.loginGeneration;
  }

  private beginExclusive(): number {
    this.loginGeneration += 1;
    this.exclusiveGeneration = this.loginGeneration;
    return this.loginGeneration;
  }

  private endExclusive(op: number): void {
    if (this.exclusiveGeneration === op) this.exclusiveGeneration = undefined;
  }

  private async restoreAttemptFor(op: number): Promise<void> {
    try {
      const accessToken = await this.sessionStore.readAccessToken();
      const refreshToken = await this.sessionStore.readRefreshToken();
      if (!this.isCurrent(op)) return;
      this.tokenStore.setTokens({ accessToken, refreshToken });
      this.lastRefreshToken = refreshToken;
      if (!this.source.service || accessToken === undefined) {
        if (refreshToken === undefined) {
          await this.clearSession(op);
          return;
        }
        const response = await this.repository.refresh(refreshToken);
        if (this.isCurrent(op)) await this.storeRestoreAnswer(response, op);
        return;
      }
      const user = await this.repository.me(accessToken);
      if (!this.isCurrent(op)) return;
      const session = await this.sessionStore.ensureAuthenticatedSession({ isCurrent: () => this.isCurrent(op), userId: user.id });
      if (this.isCurrent(op) && session !== undefined) this.publishAuthenticated(session);
    } catch (error) {
      if (!this.isCurrent(op)) return;
      if (!this.source.service || (error instanceof AuthException && error.unauthorized)) {
        await this.clearSession(op);
        return;
      }
      this.publish(reconnectingState);
      this.scheduleRestoreRetry(op);
    }
  }

  /**
   * A failure here has already cleared the session and published signed out: the restore ends
   * there, with no reconnecting notice and no retry for a session that no longer exists.
   */
  private async storeRestoreAnswer(response: AuthResponse, op: number): Promise<void> {
    try {
      await this.persistSession(response, op, false);
    } catch {
      // Cleared and signed out already.
    }
  }

  /** Stores an answer's tokens and session and publishes it; a failure clears the session and fails with the step's message. */
  private async persistSession(response: AuthResponse, op: number, alwaysNew: boolean): Promise<void> {
    if (!this.isCurrent(op)) return;
    try {
      const userId = response.userId;
      if (userId === undefined || userId.length === 0) throw new AuthException(invalidAuthResponseMessage);
      const request = {
        accessToken: response.accessToken,
        refreshToken: response.refreshToken,
        userId,
        isCurrent: () => this.isCurrent(op),
      };
      const session = alwaysNew
        ? await this.sessionStore.persistNewAuthenticatedSession(request)
        : await this.sessionStore.persistRestoredAuthenticatedSession(request);
      if (!this.isCurrent(op) || session === undefined) return;
      this.lastRefreshToken = response.refreshToken;
      this.tokenStore.setTokens({ accessToken: response.accessToken, refreshToken: response.refreshToken });
      this.publishAuthenticated(session);
    } catch {
      await this.clearSession(op);
      throw new AuthException(alwaysNew ? signInFailedMessage : restoreFailedMessage);
    }
    // Told outside the sign-in itself: nothing the notice does can undo it.
    const identity = this.state.sessionIdentity;
    if (alwaysNew && this.isCurrent(op) && identity !== undefined && response.endedSessions.length > 0) this.onSignedInEndingSessions?.(identity, response.endedSessions);
  }

  private publishAuthenticated(session: StoredAuthenticatedSession): void {
    this.cancelRestoreRetry();
    const identity = this.state.sessionIdentity;
    if (identity !== undefined && identity.userId === session.userId && identity.generation === session.generation) return;
    this.publish(new AuthState(AuthStatus.authenticated, { userId: session.userId, generation: session.generation }));
  }

  /** Forgets the session on the device; storage failures are left to the sign-out marker. */
  private async clearSession(op: number, publishUnauthenticated = true): Promise<void> {
    if (!this.isCurrent(op)) return;
    this.cancelRestoreRetry();
    this.lastRefreshToken = undefined;
    this.tokenStore.clear();
    try {
      await this.sessionStore.clear();
    } catch {
      // The marker keeps a half-cleared session from being restored.
    }
    if (this.isCurrent(op) && publishUnauthenticated) this.publish(signedOutState);
  }

  private scheduleRestoreRetry(op: number): void {
    if (!this.isCurrent(op) || this.restoreRetryTimer !== undefined) return;
    const delayMs = backOffDelay(restoreBackOff, this.restoreAttempt);
    this.restoreAttempt += 1;
    this.restoreRetryTimer = setTimeout(() => {
      this.restoreRetryTimer = undefined;
      if (this.isCurrent(op)) void this.restore();
    }, delayMs);
  }

  private clearRetryTimer(): void {
    if (this.restoreRetryTimer !== undefined) clearTimeout(this.restoreRetryTimer);
    this.restoreRetryTimer = undefined;
  }

  private cancelRestoreRetry(): void {
    this.clearRetryTimer();
    this.restoreAttempt = 0;
  }
}
