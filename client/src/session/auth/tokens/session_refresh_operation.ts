import { type TokenPair, type WritableTokenStore } from '../../../core/network/tokens/token_store.ts';
import { SessionStoreException } from '../session_store/session_store_exception.ts';
import { type StoredAuthenticatedSession } from '../stored_authenticated_session.ts';
import { AuthTokenRefresher, type AuthTokenRefresherOptions } from './auth_token_refresher.ts';

export interface SessionRefreshOperationOptions extends AuthTokenRefresherOptions {
  /** The session the renewal belongs to. */
  readonly session: StoredAuthenticatedSession;
  /**
   * This session's own pair, read under the store's lock: the renewal sends its refresh token,
   * never one that a later sign-in put into the shared `tokenStore` meanwhile.
   */
  readonly sessionTokens: TokenPair;
  readonly isActive: () => boolean;
  readonly onInvalidated: () => void;
}

/**
 * One renewal bound to one stored session: its answer is stored, and a refusal clears the
 * session, only while that session is still the active one, checked under the store's lock.
 */
export class SessionRefreshOperation extends AuthTokenRefresher {
  readonly session: StoredAuthenticatedSession;
  private readonly sessionTokens: TokenPair;
  private readonly isActive: () => boolean;
  private readonly onInvalidated: () => void;

  constructor(options: SessionRefreshOperationOptions) {
    super(options);
    this.session = options.session;
    this.sessionTokens = options.sessionTokens;
    this.isActive = options.isActive;
    this.onInvalidated = options.onInvalidated;
  }

  /** The token pair every client reads, which this operation writes: the base `tokenStore`. */
  get sharedTokenStore(): WritableTokenStore {
    return this.tokenStore;
  }

  override async persistRefreshedTokens(accessToken: string, refreshToken: string): Promise<boolean> {
    const stored = await this.sessionStore.withCurrentSession(this.session, async (holder) => {
      if (!this.isActive()) return false;
      await this.sessionStore.saveTokens(accessToken, refreshToken, { holder });
      if (!this.isActive()) return false;
      this.tokenStore.setTokens({ accessToken, refreshToken });
      return true;
    });
    return stored ?? false;
  }

  override async invalidateSession(): Promise<void> {
    await this.sessionStore.withCurrentSession(this.session, async (holder) => {
      if (!this.isActive()) return;
      try {
        await this.sessionStore.clear({ holder });
      } catch (error) {
        // A half-done clear leaves the sign-out marker, which already hides the session.
        if (!(error instanceof SessionStoreException)) throw error;
      }
      if (!this.isActive()) return;
      this.tokenStore.clear();
      this.onInvalidated();
    });
  }

  protected override async refreshTokenToSend(): Promise<string | undefined> {
    return this.sessionTokens.refreshToken ?? (await this.sessionStore.readRefreshToken());
  }
}
