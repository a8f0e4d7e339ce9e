/*
 * Checks when a retained history may show, by asking about one owner, user u1 in generation 3,
 * under seven authentication states.
 */
import { describe, expect, it } from 'vitest';

import { AuthState } from './auth_state.ts';
import { AuthStatus } from './auth_status.ts';
import { StoredAuthenticatedSession } from './stored_authenticated_session.ts';

describe('AuthState.allowsHistoryOf', () => {
  const owner = new StoredAuthenticatedSession('u1', 3);

  // The given-up and signed-out rows carry the owner's own id and generation, so their refusal can
  // only come from retainsSession or the status. The restoring row carries no user id at all and
  // is still allowed, because loading is decided before identities are compared.
  it.each([
    ['signed in as the owner', true, new AuthState(AuthStatus.authenticated, { userId: 'u1', generation: 3 })],
    ['signed in as another user', false, new AuthState(AuthStatus.authenticated, { userId: 'u2', generation: 3 })],
    ['signed in as the owner in a later session', false, new AuthState(AuthStatus.authenticated, { userId: 'u1', generation: 4 })],
    ['signed in as the owner while that session is given up', false, new AuthState(AuthStatus.authenticated, { userId: 'u1', generation: 3, retainsSession: false })],
    ['restoring a stored session', true, new AuthState(AuthStatus.loading)],
    ['loading during a sign-in that gives up the session', false, new AuthState(AuthStatus.loading, { retainsSession: false })],
    ['signed out', false, new AuthState(AuthStatus.unauthenticated, { userId: 'u1', generation: 3 })],
  ])('%s: %j', (_case, allowed, auth) => {
    expect(auth.allowsHistoryOf(owner)).toBe(allowed);
  });
});
