/*
 * Checks the wait for a known session in its three outcomes: decided at once, decided after
 * loading, and given up on abort. Each test builds its own container around a controller whose
 * state it sets by hand.
 */
import { describe, expect, it } from 'vitest';

import { createContainer } from '../../core/di/index.ts';
import { AuthState } from './auth_state.ts';
import { AuthStatus } from './auth_status.ts';
import { authControllerProvider } from './auth_controller_provider.ts';
import { FixedAuthController } from './testing/fixed_auth_controller.ts';
import { sessionDecided } from './session_decided.ts';

class MovableAuth extends FixedAuthController {
  /**
   * Lets a test end the loading state at a moment it chooses.
   */
  move(state: AuthState): void {
    this.publish(state);
  }
}

function scene(status: AuthStatus) {
  const auth = new MovableAuth(new AuthState(status));
  const container = createContainer({ overrides: [authControllerProvider.overrideWith(() => auth)] });
  return { auth, container };
}

describe('sessionDecided', () => {
  it.each([AuthStatus.authenticated, AuthStatus.unauthenticated])('is decided at once when %s', async (status) => {
    const { container } = scene(status);
    expect(await sessionDecided(container, new AbortController().signal)).toBe(true);
  });

  it('waits while the session loads, and is decided once it is known', async () => {
    const { auth, container } = scene(AuthStatus.loading);
    let answer: boolean | undefined;
    void sessionDecided(container, new AbortController().signal).then((decided) => (answer = decided));
    // One microtask turn is enough for an already resolved promise to run its callback, so an
    // undefined answer means it is still waiting.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    auth.move(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }));
    // Again a single turn: the listener has to run during the move itself for the answer to be set
    // by now.
    await Promise.resolve();
    expect(answer).toBe(true);
  });

  it('answers false once aborted while the session loads', async () => {
    const { container } = scene(AuthStatus.loading);
    const abort = new AbortController();
    const waiting = sessionDecided(container, abort.signal);
    // Aborting after the call exercises the abort listener, not the early return for a signal
    // already aborted.
    abort.abort();
    expect(await waiting).toBe(false);
  });
});
