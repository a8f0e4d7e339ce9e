import { AuthenticatedSessionIdentity } from './authenticated_session_identity.ts';
import { AuthStatus } from './auth_status.ts';
import type { StoredAuthenticatedSession } from './stored_authenticated_session.ts';

export interface AuthStateFields {
  readonly message?: string | undefined;
  readonly userId?: string | undefined;
  readonly generation?: number;
  readonly retainsSession?: boolean;
}

/**
 * The one authentication state of the application. States are compared by identity: every
 * publication is a change, even when the fields look alike.
 */
export class AuthState {
  readonly message: string | undefined;
  readonly userId: string | undefined;
  /** The stored session generation; 0 unless authenticated. */
  readonly generation: number;
  /**
   * False only while a sign-out or an e-mail and password sign-in starts: every holder of the
   * previous session's retained data then drops or hides it, as if signed out.
   */
  readonly retainsSession: boolean;

  constructor(
    readonly status: AuthStatus,
    fields: AuthStateFields = {},
  ) {
    this.message = fields.message;
    this.userId = fields.userId;
    this.generation = fields.generation ?? 0;
    this.retainsSession = fields.retainsSession ?? true;
  }

  /** The signed-in identity, or undefined unless authenticated with a user id. */
  get sessionIdentity(): AuthenticatedSessionIdentity | undefined {
    if (this.status !== AuthStatus.authenticated || this.userId === undefined) return undefined;
    return new AuthenticatedSessionIdentity(this.userId, this.generation);
  }

  /**
   * Whether what the retained history of `owner` holds may show in this state: never signed out
   * or while the session is being given up; while it loads, the owner stands as it is.
   */
  allowsHistoryOf(owner: StoredAuthenticatedSession): boolean {
    if (!this.retainsSession || this.status === AuthStatus.unauthenticated) return false;
    if (this.status === AuthStatus.loading) return true;
    return this.userId === owner.userId && this.generation === owner.generation;
  }

  toString(): string {
    return `AuthState(${this.status}, ${this.userId ?? 'null'}, ${this.generation}, retainsSession: ${this.retainsSession})`;
  }
}
