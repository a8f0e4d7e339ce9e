import { FormatException } from '../../core/json/format_exception.ts';
import { isJsonObject, isNullish } from '../../core/json/json_read.ts';
import { AuthException } from './auth_exception.ts';

export const invalidAuthResponseMessage = 'Resposta de autenticação inválida.';

/**
 * A sign-in answer: the token pair and the user id. The tokens sit in private fields, so
 * printing or serialising the object shows neither of them.
 */
export class AuthResponse {
  readonly #accessToken: string;
  readonly #refreshToken: string;

  constructor(
    accessToken: string,
    refreshToken: string,
    readonly userId: string | undefined,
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
    const user = map.user;
    if (isNullish(user)) return new AuthResponse(accessToken, refreshToken, undefined);
    if (!isJsonObject(user)) throw new FormatException(invalidAuthResponseMessage);
    const id = user.id;
    if (isNullish(id)) return new AuthResponse(accessToken, refreshToken, undefined);
    if (typeof id !== 'string') throw new FormatException(invalidAuthResponseMessage);
    return new AuthResponse(accessToken, refreshToken, id);
  }

  toJSON(): Record<string, unknown> {
    return { userId: this.userId ?? null };
  }

  toString(): string {
    return `AuthResponse(${this.userId ?? 'null'})`;
  }
}
