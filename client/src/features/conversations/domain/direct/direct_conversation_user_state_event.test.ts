/*
 * Checks which payloads DirectConversationUserStateEvent.tryParse turns into an event and which it
 * drops by returning undefined. A builder supplies one valid payload, and each table row overrides
 * a few members of it, so a result can be traced to that change. The rows cover the shape of the
 * map, the format of each member, and the agreement between the action and the preferences it
 * carries.
 */
import { describe, expect, it } from 'vitest';

import { DirectConversationUserStateAction } from './direct_conversation_user_state_action.ts';
import { DirectConversationUserStateEvent } from './direct_conversation_user_state_event.ts';

/**
 * Preferences of a conversation that is neither archived, pinned nor muted. All four keys matter,
 * null expiry included: a row below leaves out muteExpiresAt and the event is dropped.
 */
const listed = { isArchived: false, isPinned: false, isMuted: false, muteExpiresAt: null };
/**
 * The base has exactly the six entries the parser demands, and its action agrees with the listed
 * preferences. The changes are spread last, so a known key replaces its value while an unknown one
 * adds a seventh entry.
 */
const event = (changes: Record<string, unknown> = {}) => ({
  eventId: '3b241101-e2bb-4255-8caf-4136c566a962',
  occurredAt: '2026-01-15T12:00:00.000Z',
  conversationId: 'c'.repeat(24),
  revision: 3,
  action: 'unpinned',
  preferences: listed,
  ...changes,
});
const parse = (changes: Record<string, unknown> = {}) => DirectConversationUserStateEvent.tryParse(event(changes));

describe('DirectConversationUserStateEvent.tryParse', () => {
  it('reads an event with its preferences', () => {
    // The expiry carries an offset and is normalized to UTC: 14:00 at +01:00 reads back as 13:00Z.
    const read = parse({ action: 'muted', preferences: { ...listed, isMuted: true, muteExpiresAt: '2026-01-15T14:00:00+01:00' } });
    expect([read?.action, read?.revision, read?.preferences.muteExpiresAt?.toIso8601String()]).toEqual([
      DirectConversationUserStateAction.muted,
      3,
      '2026-01-15T13:00:00.000Z',
    ]);
  });

  // The first row works because history_cleared accepts whatever the preferences say; the pinned
  // and archived rows need their matching flag set, since the listed base would contradict those
  // actions.
  it.each<[string, Record<string, unknown>]>([
    ['history_cleared with any valid preferences', { action: 'history_cleared', preferences: { ...listed, isArchived: true } }],
    ['an event id in upper case', { eventId: '3B241101-E2BB-4255-8CAF-4136C566A962' }],
    ['an offset time', { occurredAt: '2026-01-15T09:00:00-03:00' }],
    ['a pinned event that is pinned', { action: 'pinned', preferences: { ...listed, isPinned: true } }],
    ['an archived event that is archived', { action: 'archived', preferences: { ...listed, isArchived: true } }],
  ])('accepts %s', (_label, changes) => {
    expect(parse(changes)).toBeInstanceOf(DirectConversationUserStateEvent);
  });

  // The last row is otherwise valid and fails on the entry count alone, so a sender adding a
  // member to this event would have it dropped.
  it.each<[string, Record<string, unknown>]>([
    ['revision 0', { revision: 0 }],
    ['a fractional revision', { revision: 1.5 }],
    ['a version-6 event id', { eventId: '3b241101-e2bb-6255-8caf-4136c566a962' }],
    ['an event id whose variant digit is c', { eventId: '3b241101-e2bb-4255-caf0-4136c566a962' }],
    ['a local occurrence time', { occurredAt: '2026-01-15T12:00:00' }],
    ['a conversation id of 23 digits', { conversationId: 'c'.repeat(23) }],
    ['an unknown action', { action: 'starred' }],
    ['the member name instead of the wire word', { action: 'historyCleared' }],
    ['preferences of three keys', { preferences: { isArchived: false, isPinned: false, isMuted: false } }],
    ['preferences that are no map', { preferences: 'listed' }],
    ['a pinned event whose preferences say archived', { action: 'pinned', preferences: { ...listed, isArchived: true } }],
    ['an unmuted event that still carries an expiry', { action: 'unmuted', preferences: { ...listed, isMuted: true, muteExpiresAt: '2026-01-16T00:00:00Z' } }],
    ['a removed event that is still pinned', { action: 'removed', preferences: { ...listed, isPinned: true } }],
    ['a seventh entry', { extra: true }],
  ])('drops %s', (_label, changes) => {
    expect(parse(changes)).toBeUndefined();
  });

  it('drops a map of six entries with a wrong key, and anything that is no map', () => {
    // Swapping revision for revisions keeps the count at six, so the payload passes the size check
    // and is dropped because no revision can be read.
    const { revision: _revision, ...rest } = event();
    expect(DirectConversationUserStateEvent.tryParse({ ...rest, revisions: 3 })).toBeUndefined();
    // A list is refused even though its only element would parse by itself.
    expect(DirectConversationUserStateEvent.tryParse([event()])).toBeUndefined();
    expect(DirectConversationUserStateEvent.tryParse(null)).toBeUndefined();
  });
});
