/*
 * Holds the token pair in plain mutable fields, both undefined at first.
 */
import { type TokenStore } from './token_store.ts';

export class InMemoryTokenStore implements TokenStore {
  accessToken: string | undefined = undefined;
  refreshToken: string | undefined = undefined;
}
