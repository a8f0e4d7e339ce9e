/*
 * Reads the decoded answer of the current-user request into a checked value and writes it back as
 * JSON; a wrong shape fails with the shared invalid-answer message.
 */
import { isJsonObject, isNullish } from '../../core/json/json_read.ts';
import { AuthException } from './auth_exception.ts';
import { invalidAuthResponseMessage } from './auth_response.ts';

/** The answer of the current-user request. */
export class AuthUser {
  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AuthUser && other.id === this.id && other.name === this.name;
  }

  /** "id" a non-empty text; "name" and "email" texts or absent ("email" is checked, not kept). */
  static fromJson(json: unknown): AuthUser {
    const fail = (): AuthException => new AuthException(invalidAuthResponseMessage);
    if (!isJsonObject(json)) throw fail();
    const { id, name, email } = json;
    // The id is not trimmed: an empty text is refused, one of spaces passes.
    if (typeof id !== 'string' || id.length === 0) throw fail();
    if (!isNullish(name) && typeof name !== 'string') throw fail();
    if (!isNullish(email) && typeof email !== 'string') throw fail();
    // A null name becomes undefined here, so null and absent compare equal and toJson leaves the
    // key out for both.
    return new AuthUser(id, typeof name === 'string' ? name : undefined);
  }

  toJson(): Record<string, unknown> {
    return this.name === undefined ? { id: this.id } : { id: this.id, name: this.name };
  }
}
