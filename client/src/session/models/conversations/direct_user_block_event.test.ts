/*
 * Checks that a block event payload becomes an event only when its five entries are well formed,
 * and that anything else gives undefined and not an exception.
 */
import { describe, expect, it } from 'vitest';

import { DirectConnectionAvailability } from './direct_connection_availability.ts';
import { DirectUserBlockEvent } from './direct_user_block_event.ts';

/**
 * Valid by default with upper-case hexadecimal digits in the target id; `changes` replaces or adds
 * entries.
 */
const event = (changes: Record<string, unknown> = {}) => ({
  eventId: '3b241101-e2bb-1255-8caf-4136c566a962',
  occurredAt: '2026-01-15T12:00:00Z',
  targetUserId: 'B'.repeat(24),
  availability: 'pausedByCurrentUser',
  revision: 0,
  ...changes,
});

describe('DirectUserBlockEvent.tryParse', () => {
  // Revision 0 is the lowest one accepted. `occurredAt` is validated but not kept, so the expected
  // event has no time.
  it('reads an event of revision 0', () => {
    expect(DirectUserBlockEvent.tryParse(event())).toEqual(
      new DirectUserBlockEvent('3b241101-e2bb-1255-8caf-4136c566a962', 'B'.repeat(24), DirectConnectionAvailability.pausedByCurrentUser, 0),
    );
  });

  // The sixth entry is well formed in itself; the entry count alone makes the reader drop it.
  it.each<[string, Record<string, unknown>]>([
    ['a negative revision', { revision: -1 }],
    ['a revision given as text', { revision: '1' }],
    ['an unknown availability', { availability: 'blocked' }],
    ['a target of 25 digits', { targetUserId: 'b'.repeat(25) }],
    ['a time without zone', { occurredAt: '2026-01-15 12:00:00' }],
    ['an event id that is no UUID', { eventId: 'event-1' }],
    ['a sixth entry', { conversationId: 'c'.repeat(24) }],
  ])('drops %s', (_label, changes) => {
    expect(DirectUserBlockEvent.tryParse(event(changes))).toBeUndefined();
  });
});
