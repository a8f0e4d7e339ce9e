/*
 * Tables the decision whether the session needs the signed-in part, as a pure function of sign-in
 * status, stored session, stored shell and fetched part, with no container or rendering.
 */
import { describe, expect, it } from 'vitest';

import { AuthStatus } from '../session/auth/auth_status.ts';
import { needsSignedInPart, type SignedInPartNeed } from './signed_in_code.ts';

const { loading, authenticated, unauthenticated } = AuthStatus;

describe('needsSignedInPart', () => {
  // The rows stand on both sides of each rule: while loading, any one of the three facts is
  // enough, and an undefined store counts as no. The last row has all three true and is still
  // false, because signed out wins.
  it.each<[string, SignedInPartNeed, boolean]>([
    ['a first visit, the store not read yet', { status: loading, sessionStored: undefined, shellStored: false, fetched: false }, false],
    ['a first visit, nothing stored', { status: loading, sessionStored: false, shellStored: false, fetched: false }, false],
    ['a stored session being restored', { status: loading, sessionStored: true, shellStored: false, fetched: false }, true],
    ['the shell stored, the store not read yet', { status: loading, sessionStored: undefined, shellStored: true, fetched: false }, true],
    ['a sign-in accepted', { status: authenticated, sessionStored: false, shellStored: false, fetched: false }, true],
    ['a sign-out under way, the part here', { status: loading, sessionStored: false, shellStored: false, fetched: true }, true],
    ['signed out, everything at hand', { status: unauthenticated, sessionStored: true, shellStored: true, fetched: true }, false],
  ])('%s: %j', (_name, need, needed) => {
    expect(needsSignedInPart(need)).toBe(needed);
  });
});
