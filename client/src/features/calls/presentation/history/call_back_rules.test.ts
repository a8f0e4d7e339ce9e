/*
 * Pins down the two pure rules behind calling back from the history: which contact a listed call's
 * peer resolves to, and whether the call back button may be used. Both are table-driven, with
 * small builders for contacts and conversations.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectCallOperation } from '../../domain/direct_call_operation.ts';
import { DirectCallState } from '../../domain/direct_call_state.ts';
import { callBackEnabled, callHistoryContact } from './call_back_rules.ts';

const me = 'ana';
const peer = 'bruno';
const mine = new Contact({ id: me, name: 'Ana' });
/**
 * The fallback has a name no conversation uses, so a result with it can only have come from the
 * `unlisted` argument.
 */
const unlisted = new Contact({ id: peer, name: 'Bruno (unlisted)' });

/**
 * The index also becomes the day in March, so it must be a valid day. Later entries are thus newer
 * too, though the rule itself goes by list position.
 */
function conversation(index: number, type: ConversationType, members: readonly Contact[]): Conversation {
  return new Conversation({ id: `c${index}`, title: `C${index}`, members, updatedAt: DateTime.utc({ year: 2026, month: 3, day: index }), type });
}

/**
 * Each copy has the peer's id but its own name, so the name in the result reveals which
 * conversation supplied it.
 */
const named = (name: string) => new Contact({ id: peer, name });

describe('callHistoryContact', () => {
  // In the first case "First" is picked, then overwritten by "Last", since the loop does not stop
  // at a match. In the second and third, the later conversation is skipped, so the earlier pick
  // stands.
  it.each([
    ['the last direct conversation holding the user wins', [conversation(1, ConversationType.direct, [mine, named('First')]), conversation(2, ConversationType.direct, [mine, named('Last')])], 'Last'],
    ['a direct conversation without the user is passed over', [conversation(1, ConversationType.direct, [mine, named('Mine')]), conversation(2, ConversationType.direct, [new Contact({ id: 'carla', name: 'Carla' }), named('Not mine')])], 'Mine'],
    ['a group conversation is passed over', [conversation(1, ConversationType.direct, [mine, named('Direct')]), conversation(2, ConversationType.group, [mine, named('In a group')])], 'Direct'],
    ['without such a conversation the unlisted peer stands', [conversation(1, ConversationType.group, [mine, named('In a group')])], 'Bruno (unlisted)'],
    ['a conversation without the peer leaves the unlisted peer', [conversation(1, ConversationType.direct, [mine, new Contact({ id: 'carla', name: 'Carla' })])], 'Bruno (unlisted)'],
  ] as const)('%s', (_case, conversations, name) => {
    expect(callHistoryContact(peer, me, conversations, unlisted)?.name).toBe(name);
  });

  it('is none for a stranger the list does not know, and none replaces nothing without a signed-in user', () => {
    expect(callHistoryContact(peer, me, [], undefined)).toBeUndefined();
    // Without a user id no conversation can count as the user's own, so even a matching direct one
    // is skipped and the undefined fallback comes back.
    expect(callHistoryContact(peer, undefined, [conversation(1, ConversationType.direct, [mine, named('Direct')])], undefined)).toBeUndefined();
  });
});

describe('callBackEnabled', () => {
  // Every input here permits a call, and each refusing row below changes just one, so a failure
  // points at a single condition.
  const ready = { usesApiServices: true, hasController: true, callState: DirectCallState.idle, availability: undefined };
  // An undefined availability means unknown and still permits the call; a known one must be
  // exactly `available`.
  it.each([
    ['ready, the peer unknown', ready, true],
    ['ready, the peer available', { ...ready, availability: DirectConnectionAvailability.available }, true],
    ['without the service’s API', { ...ready, usesApiServices: false }, false],
    ['without a call controller', { ...ready, hasController: false }, false],
    ['without a call state', { ...ready, callState: undefined }, false],
    ['while an operation runs', { ...ready, callState: new DirectCallState({ operation: DirectCallOperation.starting }) }, false],
    ['for a paused peer', { ...ready, availability: DirectConnectionAvailability.pausedByCurrentUser }, false],
    ['for an unavailable peer', { ...ready, availability: DirectConnectionAvailability.unavailable }, false],
  ])('%s: %s', (_case, inputs, enabled) => {
    expect(callBackEnabled(inputs)).toBe(enabled);
  });
});
