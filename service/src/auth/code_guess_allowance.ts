import type Database from 'better-sqlite3';

import { ApiError } from '../http/api_error.ts';
import { AuthSessions } from './auth_sessions.ts';
import { RateWindow } from './rate_window.ts';

const dayMs = 24 * 60 * 60 * 1000;

/** Whose allowance of wrong codes a code of one address, asked for from one installation, draws on. */
export interface GuessScope {
  readonly bucket: string;
  /** The installation signed the address's account in before: it has an allowance of its own. */
  readonly knownDevice: boolean;
}

/**
 * Wrong sign-in codes an address takes in any 24 hours, across all its codes and callers: one
 * allowance for every installation that never signed its account in, together, and one for each
 * that did. Per-caller limits cannot bound guesses spread over many callers; this does, so an
 * address's code is hit with a chance of at most the allowance in a million a day. Whoever uses up
 * the shared allowance cannot touch the owner's installations, whose keys only they hold.
 */
export class CodeGuessAllowance {
  private readonly window: RateWindow;
  private readonly sessions: AuthSessions;

  constructor(db: Database.Database, dailyLimit: number) {
    this.window = new RateWindow(db, dailyLimit, dayMs);
    this.sessions = new AuthSessions(db);
  }

  /** The scope of a code for `address` (whose account is `userId`, when it has one) asked for from `deviceKeyHash`. */
  scopeOf(address: string, userId: string | undefined, deviceKeyHash: string): GuessScope {
    const knownDevice = userId !== undefined && this.sessions.hasSignedInWith(userId, deviceKeyHash);
    return { bucket: knownDevice ? `wrong-code:${address}:${deviceKeyHash}` : `wrong-code:${address}`, knownDevice };
  }

  /** 429 "TOO_MANY_ATTEMPTS" with a Retry-After when the scope's allowance is used up: no code of it is even compared. */
  refusal(scope: GuessScope, now: number): ApiError | undefined {
    const wait = this.window.waitSeconds(scope.bucket, now);
    if (wait === undefined) return undefined;
    const message = scope.knownDevice
      ? 'Too many wrong codes were entered on this device. Try again later.'
      : 'Too many wrong codes were entered for this address. Sign in on a device you used before, or try again later.';
    return new ApiError(429, 'TOO_MANY_ATTEMPTS', message, undefined, wait);
  }

  recordWrong(scope: GuessScope, now: number): void {
    this.window.record(scope.bucket, now);
  }
}
