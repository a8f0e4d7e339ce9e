/*
 * Reads the decoded answer to an account creation, where the confirmation token and the sign-in
 * are each optional.
 */
import { isJsonObject, isNullish } from '../../core/json/json_read.ts';
import { AuthException } from './auth_exception.ts';
import { AuthResponse, invalidAuthResponseMessage } from './auth_response.ts';

/** The answer to an account creation: a confirmation token, and a sign-in when the service signed the account in. */
export class RegistrationResponse {
  constructor(
    readonly verificationToken: string | undefined,
    readonly authResponse: AuthResponse | undefined,
  ) {}

  static fromJson(json: unknown): RegistrationResponse {
    if (!isJsonObject(json)) throw new AuthException(invalidAuthResponseMessage);
    const token = json.verificationToken;
    if (!isNullish(token) && typeof token !== 'string') throw new AuthException(invalidAuthResponseMessage);
    // Both tokens must be texts to count as a sign-in. An answer with only an access token gives
    // an undefined authResponse and does not fail.
    const signedIn = typeof json.accessToken === 'string' && typeof json.refreshToken === 'string';
    return new RegistrationResponse(typeof token === 'string' ? token : undefined, signedIn ? AuthResponse.fromJson(json) : undefined);
  }

  /**
   * Tells only the outcome, so no token gets into a log through this text.
   */
  toString(): string {
    return `RegistrationResponse(${this.authResponse === undefined ? 'not signed in' : 'signed in'})`;
  }
}
