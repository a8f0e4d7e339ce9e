/*
 * Pins down how a conversation list row is decoded from JSON and how it behaves once built. The
 * decoding cases start from one valid direct row or one valid group row and override a few keys,
 * so a refusal can be traced to the changed key. Generated rows then check that valid input is
 * accepted and that damaged input fails only with a listed text. The remaining cases cover
 * copying, conversion to and from a conversation, and the constructor's checks, where a broken
 * rule raises `ArgumentException` instead of `FormatException`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ArgumentException } from '../messages/argument_exception.ts';
import { Conversation } from './conversation.ts';
import { ConversationSummary } from './conversation_summary.ts';
import { bothDecodings, conversationSummaryJson, damaged, readOrFormatFailure } from '../testing/model_arbitraries.ts';

/**
 * The expiry carries an offset on purpose: 14:00 at +02:00 is 12:00 in UTC, so a reader that kept
 * the local time would show up. Muted and pinned are both true because cases below break a rule by
 * flipping a single flag.
 */
const preferences = { isArchived: false, isPinned: true, isMuted: true, muteExpiresAt: '2024-05-01T14:00:00+02:00' };
const base = {
  id: 'c1',
  title: 'Ana',
  updatedAt: '2024-05-01T12:00:00.000001Z',
  members: [{ id: 'ua', name: 'Ana' }],
  unreadCount: 3,
  ...preferences,
};
/**
 * Carries none of the four preference keys, which a direct row must have and a group row may leave
 * out.
 */
const group = { id: 'g1', title: 'Família', type: 'group', updatedAt: '2024-05-01T12:00:00Z', members: [] };
/**
 * Later keys win, so `changes` overrides the valid row. A change to undefined leaves the key
 * present with no value; use `without` to test a key that is really missing.
 */
const read = (changes: Record<string, unknown>, from: Record<string, unknown> = base) =>
  ConversationSummary.fromJson({ ...from, ...changes });
/**
 * Deletes from a copy, since `base` is shared by the other cases and must stay whole.
 */
const without = (key: string) => {
  const copy: Record<string, unknown> = { ...base };
  Reflect.deleteProperty(copy, key);
  return copy;
};

/**
 * The failure texts the damaged-row property accepts, including those raised while reading
 * members, messages and preferences. A new text that `fromJson` can reach has to be added here, or
 * that property may fail on a random run.
 */
const texts = [
  'Invalid conversation summary.',
  'Invalid conversation timestamp.',
  'Invalid conversation type.',
  'Invalid conversation members.',
  'Invalid conversation member.',
  'Invalid last message.',
  'Invalid unread count.',
  'Invalid member count.',
  'Invalid group creation timestamp.',
  'Invalid direct conversation preferences.',
  'Invalid mute expiry.',
  'Unmuted conversations cannot expire.',
  'Archived conversations cannot be pinned.',
  'Invalid description.',
  'Invalid avatarUrl.',
  'Invalid createdByUserId.',
  'Invalid group role.',
  'Invalid isFavorite.',
  'Invalid id.',
  'Invalid name.',
  'Invalid email.',
  'Invalid userNumber.',
  'Invalid message.',
  'Invalid message timestamp.',
  'Invalid private message tombstone.',
  'Invalid contact card message.',
  'Invalid live location reference.',
  'Invalid contact card.',
  'Invalid poll.',
  'Invalid poll option.',
  'Invalid poll result.',
];

describe('ConversationSummary.fromJson', () => {
  it('reads a direct row with its preferences', () => {
    const summary = ConversationSummary.fromJson(base);
    expect([summary.name, summary.unreadCount, summary.isPinned, summary.isMuted, summary.isArchived]).toEqual([
      'Ana',
      3,
      true,
      true,
      false,
    ]);
    // Neither key is in `base`, so these are the defaults: not a favourite, but eligible for the
    // inbox.
    expect([summary.isFavorite, summary.inboxEligible]).toEqual([false, true]);
    expect(summary.muteExpiresAt?.toIso8601String()).toBe('2024-05-01T12:00:00.000Z');
    // The single microsecond must survive; a time cut to milliseconds would lose it.
    expect(summary.updatedAt.toIso8601String()).toBe('2024-05-01T12:00:00.000001Z');
    // The preferences are written back in UTC, so only the expiry text differs from the input.
    expect(summary.directPreferences?.toJson()).toEqual({ ...preferences, muteExpiresAt: '2024-05-01T12:00:00.000Z' });
  });

  it('accepts a direct row whose expiry is null and whose favourite flag is set', () => {
    // A null expiry is valid as long as its key is present, and a null unread count reads as 0
    // instead of the 3 in `base`.
    const summary = read({ muteExpiresAt: null, isFavorite: true, unreadCount: null });
    expect([summary.muteExpiresAt, summary.isFavorite, summary.unreadCount]).toEqual([undefined, true, 0]);
  });

  it('ignores the preferences of a group, which takes the defaults', () => {
    // The text 'x' would be refused as a mute flag on a direct row; it passes here because a
    // group's preference keys are not read at all.
    const summary = read({ isPinned: true, isArchived: true, isMuted: 'x' }, group);
    expect([summary.isPinned, summary.isArchived, summary.isMuted, summary.muteExpiresAt]).toEqual([
      false,
      false,
      false,
      undefined,
    ]);
    expect(summary.directPreferences).toBeUndefined();
  });

  // Each case changes one key of `base`. Two of them rely on what `base` already holds: unmuting
  // clashes with its expiry, and archiving clashes with its pin. The `updatedAt` pair shows that a
  // wrong type and an unparsable text are reported differently.
  it.each([
    ['a title of spaces', { title: '  ' }, 'Invalid conversation summary.'],
    ['no id', { id: undefined }, 'Invalid conversation summary.'],
    ['an updatedAt that is a number', { updatedAt: 5 }, 'Invalid conversation summary.'],
    ['an updatedAt that is no date', { updatedAt: 'hoje' }, 'Invalid conversation timestamp.'],
    ['type "channel"', { type: 'channel' }, 'Invalid conversation type.'],
    ['members that are no list', { members: null }, 'Invalid conversation members.'],
    ['a member that is a list', { members: [[]] }, 'Invalid conversation member.'],
    ['a member with a blank id', { members: [{ id: ' ', name: 'x' }] }, 'Invalid id.'],
    ['a last message that is a list', { lastMessage: [] }, 'Invalid last message.'],
    ['a negative unread count', { unreadCount: -1 }, 'Invalid unread count.'],
    ['an unread count as text', { unreadCount: '3' }, 'Invalid unread count.'],
    ['memberCount -1', { memberCount: -1 }, 'Invalid member count.'],
    ['a createdAt that is no date', { createdAt: 'x' }, 'Invalid group creation timestamp.'],
    ['a flag as text', { isPinned: 'true' }, 'Invalid direct conversation preferences.'],
    ['an expiry without zone', { muteExpiresAt: '2024-05-01T14:00:00' }, 'Invalid mute expiry.'],
    ['an expiry while unmuted', { isMuted: false }, 'Unmuted conversations cannot expire.'],
    ['archived and pinned', { isArchived: true }, 'Archived conversations cannot be pinned.'],
    ['a malformed last message', { lastMessage: { id: 'm' } }, 'Invalid message.'],
    ['a description that is a number', { description: 1 }, 'Invalid description.'],
    ['a blank creator', { createdByUserId: '' }, 'Invalid createdByUserId.'],
    ['an unknown role', { currentUserRole: 'guest' }, 'Invalid group role.'],
    ['isFavorite as the text true', { isFavorite: 'true' }, 'Invalid isFavorite.'],
  ])('refuses %s', (_case, changes, message) => {
    expect(() => read(changes)).toThrow(new FormatException(message));
  });

  // Absence itself is the fault here, even for `muteExpiresAt`, whose null value is accepted.
  it.each(['isArchived', 'isPinned', 'isMuted', 'muteExpiresAt'])('refuses a direct row without the key %s', (key) => {
    expect(() => ConversationSummary.fromJson(without(key))).toThrow(
      new FormatException('Invalid direct conversation preferences.'),
    );
  });

  it('judges the preferences before the last message, and the last message before the favourite flag', () => {
    // Each row has two faults, so the text thrown shows which check runs first.
    expect(() => read({ isPinned: 1, lastMessage: { id: 'm' } })).toThrow('Invalid direct conversation preferences.');
    expect(() => read({ lastMessage: { id: 'm' }, isFavorite: 'x' })).toThrow('Invalid message.');
  });

  it('accepts every generated row and fails damaged ones only with documented texts', () => {
    fc.assert(
      fc.property(conversationSummaryJson, (json) => {
        for (const decoded of bothDecodings(json)) {
          const summary = ConversationSummary.fromJson(decoded);
          expect(summary.inboxEligible).toBe(true);
          // The getter builds a new object on every read, so this compares two separate instances
          // and would fail if `equals` went by identity.
          if (summary.isGroup) expect([summary.isPinned, summary.isMuted, summary.isArchived]).toEqual([false, false, false]);
          else expect(summary.directPreferences?.equals(summary.directPreferences)).toBe(true);
        }
      }),
    );
    // The keys of `base` plus optional ones it lacks, so damage can also reach fields that a
    // minimal row would not show.
    const keys = [...Object.keys(base), 'type', 'lastMessage', 'memberCount', 'createdAt', 'isFavorite', 'description', 'createdByUserId', 'currentUserRole'];
    fc.assert(
      fc.property(fc.oneof(damaged(conversationSummaryJson, keys), fc.jsonValue()), (json) => {
        for (const decoded of bothDecodings(json)) readOrFormatFailure(() => ConversationSummary.fromJson(decoded), texts);
      }),
    );
  });
});

describe('ConversationSummary values', () => {
  const expiry = DateTime.parse('2024-06-01T00:00:00Z');

  it('copyWith on a muted row with an expiry refuses to unmute unless the expiry is cleared too', () => {
    const summary = ConversationSummary.fromJson(base);
    // The copy keeps the held expiry, so unmuting alone gives an unmuted row that expires, which
    // the constructor refuses.
    expect(() => summary.copyWith({ isMuted: false })).toThrow(new ArgumentException('Unmuted conversations cannot expire.'));
    const unmuted = summary.copyWith({ isMuted: false, clearMuteExpiresAt: true });
    expect([unmuted.isMuted, unmuted.muteExpiresAt, unmuted.isPinned]).toEqual([false, undefined, true]);
  });

  it('copyWith refuses to archive a pinned direct row but lets a group do anything', () => {
    expect(() => ConversationSummary.fromJson(base).copyWith({ isArchived: true })).toThrow(
      new ArgumentException('Archived conversations cannot be pinned.'),
    );
    // Breaks both direct-row rules at once: archived with a pin, and an expiry while `isMuted` is
    // still false. A group passes because its preferences are not checked.
    const archived = ConversationSummary.fromJson(group).copyWith({ isArchived: true, isPinned: true, muteExpiresAt: expiry });
    expect([archived.isArchived, archived.isPinned, archived.muteExpiresAt]).toEqual([true, true, expiry]);
  });

  it('copyWith moves the activity time, replaces the list fields and keeps the identity', () => {
    // The row needs a last message to begin with, or `clearLastMessage` would have nothing to
    // remove and the check would prove nothing.
    const summary = ConversationSummary.fromJson({ ...base, lastMessage: { id: 'm', clientId: 'k', conversationId: 'c1', senderId: 'ua', content: 'oi', createdAt: '2024-05-01T12:00:00Z' } });
    // Zero and false are given on purpose: they must replace the old values and not be taken for
    // "no change".
    const copy = summary.copyWith({ lastMessageAt: expiry, unreadCount: 0, isFavorite: true, inboxEligible: false, clearLastMessage: true });
    expect([copy.id, copy.title, copy.updatedAt, copy.unreadCount, copy.isFavorite, copy.inboxEligible, copy.lastMessage]).toEqual([
      'c1',
      'Ana',
      expiry,
      0,
      true,
      false,
      undefined,
    ]);
  });

  it('converts to and from a conversation', () => {
    // `isPinned` is already ignored when this group row is read; `description` and `memberCount`
    // are the values that must survive the conversion.
    const summary = read({ type: 'group', description: 'd', memberCount: 4, isPinned: true }, group);
    const conversation = summary.toConversation();
    expect(conversation).toBeInstanceOf(Conversation);
    expect(conversation.equals(Conversation.fromJson({ ...group, description: 'd', memberCount: 4 }))).toBe(true);
    const back = ConversationSummary.fromConversation(conversation);
    expect([back.unreadCount, back.isPinned, back.isFavorite, back.inboxEligible, back.muteExpiresAt]).toEqual([
      0,
      false,
      false,
      true,
      undefined,
    ]);
    // There is no last message in this row, so the identity comparison in `Conversation.equals`
    // sees undefined on both sides.
    expect(back.toConversation().equals(conversation)).toBe(true);
  });

  it('the constructor checks direct rows only', () => {
    // Archived and pinned together is the forbidden pair; the same fields are tried with both
    // types, so only the type decides the outcome.
    const fields = { id: 'c', title: 't', members: [], updatedAt: expiry, isArchived: true, isPinned: true };
    expect(() => new ConversationSummary({ ...fields, type: 'direct' })).toThrow(ArgumentException);
    expect(() => new ConversationSummary({ ...fields, type: 'group' })).not.toThrow();
  });
});
