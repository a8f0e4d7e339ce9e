/*
 * Checks when an edit or deletion aimed at one copy of a message also names a listed copy.
 */
import { describe, expect, it } from 'vitest';

import { sameMessageTarget } from './message_identity.ts';
import { testChatMessage } from '../../../session/models/testing/test_chat_message.ts';

describe('sameMessageTarget', () => {
  // In the last row both client ids are empty and therefore equal; only the length check on the
  // target's client id prevents a match.
  it.each([
    ['the same id', { id: 'm1', clientId: 'k1' }, { id: 'm1', clientId: 'k2' }, true],
    ['the target still pending, the listed copy confirmed', { id: '', clientId: 'k1' }, { id: 'm1', clientId: 'k1' }, true],
    ['another id and another client id', { id: 'm1', clientId: 'k1' }, { id: 'm2', clientId: 'k2' }, false],
    ['a target without a client id never names by client id', { id: 'm1', clientId: '' }, { id: 'local:x', clientId: '' }, false],
  ])('%s', (_case, target, listed, named) => {
    expect(sameMessageTarget(testChatMessage(target), testChatMessage(listed))).toBe(named);
  });
});
