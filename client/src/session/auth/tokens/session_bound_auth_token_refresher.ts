import { type TokenPair } from '../../../core/network/tokens/token_store.ts';
import { type StoredAuthenticatedSession } from '../stored_authenticated_session.ts';
import { AuthTokenRefresher, type AuthTokenRefresherOptions } from './auth_token_refresher.ts';
import { SessionRefreshOperation } from './session_refresh_operation.ts';

export interface SessionBoundAuthTokenRefresherOptions extends AuthTokenRefresherOptions {
  /** Tells the application that the active session's refresh token was refused. */
  readonly onInvalidated: () => void;
}

/**
 * The refresh function of every authenticated client: concurrent 401s of one stored session
 * share one renewal, and a renewal never stores into, nor clears, a session that was replaced
 * while it ran.
 */
export class SessionBoundAuthTokenRefresher extends AuthTokenRefresher {
  private readonly onInvalidated: () => void;
  private readonly running = new Map<string, Promise<string | undefined>>();
  private active = true;

  constructor(options: SessionBoundAuthTokenRefresherOptions) {
    super(options);
    this.onInvalidated = options.onInvalidated;
  }

  override async refresh(): Promise<string | undefined> {
    if (!this.isActive()) return undefined;
    const session = await this.sessionStore.readAuthenticatedSession();
    if (!this.isActive() || session === undefined) return undefined;
    const key = sessionKey(session);
    const shared = this.running.get(key);
    if (shared !== undefined) return shared;
    const renewal = this.refreshForSession(session);
    this.running.set(key, renewal);
    const forget = (): void => {
      if (this.running.get(key) === renewal) this.running.delete(key);
    };
    renewal.then(forget, forget);
    return renewal;
  }

  /** Renewals still on the wire finish their request, then store nothing and give none. */
  dispose(): void {
    this.active = false;
  }

  private isActive(): boolean {
    return this.active;
  }

  private async refreshForSession(session: StoredAuthenticatedSession): Promise<string | undefined> {
    // This session's own pair: a later sign-in may put another one in the shared store meanwhile.
    const tokens = await this.sessionStore.withCurrentSession(session, async (): Promise<TokenPair> => {
      const accessToken = await this.sessionStore.readAccessToken();
      const refreshToken = await this.sessionStore.readRefreshToken();
      return { accessToken, refreshToken };
    });
    if (!this.isActive() || tokens === undefined) return undefined;
    const operation = new SessionRefreshOperation({
      httpClient: this.httpClient,
      environment: this.environment,
      tokenStore: this.tokenStore,
      sessionStore: this.sessionStore,
      session,
      sessionTokens: tokens,
      isActive: () => this.isActive(),
      onInvalidated: this.onInvalidated,
    });
    const result = await operation.refresh();
    if (!this.isActive()) return undefined;
    const current = await this.sessionStore.readAuthenticatedSession();
    return current !== undefined && current.equals(session) ? result : undefined;
  }
}

function sessionKey(session: StoredAuthenticatedSession): string {
  return JSON.stringify([session.userId, session.generation]);
}
