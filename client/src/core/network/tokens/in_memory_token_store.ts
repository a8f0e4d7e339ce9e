import { type Observable, Subject } from 'rxjs';

import { type TokenPair, type WritableTokenStore } from './token_store.ts';

const noTokens: TokenPair = Object.freeze({ accessToken: undefined, refreshToken: undefined });

/** A token pair held in memory only, with a signal at each change. */
export class InMemoryTokenStore implements WritableTokenStore {
  private pair: TokenPair;
  private readonly changeSubject = new Subject<TokenPair>();
  readonly changes: Observable<TokenPair> = this.changeSubject.asObservable();

  constructor(initial: Partial<TokenPair> = {}) {
    this.pair = Object.freeze({ accessToken: initial.accessToken, refreshToken: initial.refreshToken });
  }

  get accessToken(): string | undefined {
    return this.pair.accessToken;
  }

  get refreshToken(): string | undefined {
    return this.pair.refreshToken;
  }

  setTokens(pair: TokenPair): void {
    if (pair.accessToken === this.pair.accessToken && pair.refreshToken === this.pair.refreshToken) return;
    // A copy, so that nobody holding the argument can change the stored pair afterwards.
    const stored = Object.freeze({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
    this.pair = stored;
    this.changeSubject.next(stored);
  }

  clear(): void {
    this.setTokens(noTokens);
  }
}
