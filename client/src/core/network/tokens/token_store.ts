import { type Observable } from 'rxjs';

/** An access and refresh token pair, each a text or none. */
export interface TokenPair {
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
}

/** The pair the HTTP clients, the realtime connection and the uploads read at the moment of each use. */
export interface TokenStore extends TokenPair {
  /** Each new pair, delivered inside the write that stored it; a write that changes nothing is not told. */
  readonly changes: Observable<TokenPair>;
}

/** The store as the session layer holds it: every write goes through `setTokens` or `clear`, and is signalled. */
export interface WritableTokenStore extends TokenStore {
  setTokens(pair: TokenPair): void;
  clear(): void;
}
