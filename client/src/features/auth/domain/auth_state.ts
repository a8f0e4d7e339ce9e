import { AuthenticatedSessionIdentity } from './authenticated_session_identity.ts';
import { AuthStatus } from './auth_status.ts';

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

  toString(): string {
    return `AuthState(${this.status}, ${this.userId ?? 'null'}, ${this.generation}, retainsSession: ${this.retainsSession})`;
  }
}
