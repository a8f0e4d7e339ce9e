import { FormatException } from '../../core/json/format_exception.ts';
import { isJsonObject, isNullish } from '../../core/json/json_read.ts';
import { AuthException } from './auth_exception.ts';
import { EndedSession } from './ended_session.ts';

export const invalidAuthResponseMessage = 'Resposta de autenticação inválida.';

/**
 * A sign-in answer: the token pair, the user id and the sessions the service ended to let it in at
 * the account's device limit. The tokens sit in private fields, so printing or serialising the
 * object shows neither of them.
 */
export class AuthResponse {
  readonly #accessToken: string;
  readonly #refreshToken: string;

  constructor(
    accessToken: string,
    refreshToken: string,
    readonly userId: string | undefined,
    readonly endedSessions: readonly EndedSession[] = [],
  ) {
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
  }

  get accessToken(): string {
    return this.#accessToken;
  }

  get refreshToken(): string {
    return this.#refreshToken;
  }

  /**
   * Both tokens must be non-empty texts (else `AuthException`); a "user" that is not an object,
   * or a "user.id" that is not a text, makes the answer malformed (`FormatException`).
   */
  static fromJson(json: unknown): AuthResponse {
    const map = isJsonObject(json) ? json : {};
    const accessToken = map.accessToken;
    const refreshToken = map.refreshToken;
    if (typeof accessToken !== 'string' || accessToken.length === 0 || typeof refreshToken !== 'string' || refreshToken.length === 0) {
      throw new AuthException(invalidAuthResponseMessage);
    }
    const endedSessions = EndedSession.listOf(map.endedSessions);
    const user = map.user;
    if (isNullish(user)) return new AuthResponse(accessToken, refreshToken, undefined, endedSessions);
    if (!isJsonObject(user)) throw new FormatException(invalidAuthResponseMessage);
    const id = user.id;
    if (isNullish(id)) return new AuthResponse(accessToken, refreshToken, undefined, endedSessions);
    if (typeof id !== 'string') throw new FormatException(invalidAuthResponseMessage);
    return new AuthResponse(accessToken, refreshToken, id, endedSessions);
  }

  toJSON(): Record<string, unknown> {
    return { userId: this.userId ?? null };
  }

  toString(): string {
    return `AuthResponse(${this.userId ?? 'null'})`;
  }
}
