/*
 * Replays short sequences of registry operations and checks what removing one conversation id then
 * gives. A step pairs an operation name with its argument, and `apply` turns it into a call, so
 * each table row states a whole history as data. Every case builds its own registry, so nothing
 * passes between rows; the conversation constants are shared and only read. No rebuild callback is
 * passed, so the cases cover the returned conversations and the removed mark alone.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { MessageProviderKeyRegistry } from './message_provider_key_registry.ts';

const tripId = 'a'.repeat(24);
const workId = 'b'.repeat(24);

function conversation(id: string, title: string): Conversation {
  return new Conversation({ id, title, members: [], updatedAt: DateTime.fromEpochMilliseconds(1_700_000_000_000, { isUtc: true }), type: ConversationType.group });
}

/**
 * `trip` and `tripRenamed` share an id but differ in title, so they count as two registrations
 * under `tripId`.
 */
const trip = conversation(tripId, 'Viagem');
const tripRenamed = conversation(tripId, 'Viagem de março');
const work = conversation(workId, 'Trabalho');

type Step = readonly ['register' | 'unregister', Conversation] | readonly ['remove' | 'restore', string];

function apply(registry: MessageProviderKeyRegistry, [operation, argument]: Step): void {
  // Checking the argument first narrows it to an id here and to a conversation in the other
  // branches.
  if (typeof argument === 'string') {
    if (operation === 'remove') registry.remove(argument);
    else registry.restore(argument);
  } else if (operation === 'register') {
    registry.register(argument);
  } else {
    registry.unregister(argument);
  }
}

describe('MessageProviderKeyRegistry', () => {
  it.each<[string, readonly Step[], readonly Conversation[]]>([
    ['nothing registered', [], []],
    ['two values of one id, each once', [['register', trip], ['register', tripRenamed], ['register', work]], [trip, tripRenamed]],
    ['an equal value registered twice, as one', [['register', trip], ['register', conversation(tripId, 'Viagem')]], [trip]],
    ['what is left after an unregister', [['register', trip], ['register', tripRenamed], ['unregister', trip]], [tripRenamed]],
    ['nothing once every value was unregistered', [['register', trip], ['unregister', trip], ['unregister', trip]], []],
    ['nothing for a registration while the id was removed', [['remove', tripId], ['register', trip]], []],
    ['a registration after the id was restored', [['remove', tripId], ['register', trip], ['restore', tripId], ['register', tripRenamed]], [tripRenamed]],
  ])('remove gives %s', (_name, steps, expected) => {
    const registry = new MessageProviderKeyRegistry();
    for (const step of steps) apply(registry, step);
    // With `trip`, `tripRenamed` and `work` registered, this gives the first two in registration
    // order; `work` lies under its own id.
    const removed = registry.remove(tripId);
    expect(removed).toEqual(expected);
    expect(Object.isFrozen(removed)).toBe(true);
    // Taken out: a second removal finds nothing, and the other id is untouched.
    expect(registry.remove(tripId)).toEqual([]);
    expect(registry.isRemoved(tripId)).toBe(true);
    expect(registry.isRemoved(workId)).toBe(false);
  });

  it('keeps an id removed until it is restored', () => {
    const registry = new MessageProviderKeyRegistry();
    expect(registry.isRemoved(tripId)).toBe(false);
    registry.remove(tripId);
    // Removals are not counted: after two of them, one restore is enough.
    registry.remove(tripId);
    expect(registry.isRemoved(tripId)).toBe(true);
    registry.restore(tripId);
    expect(registry.isRemoved(tripId)).toBe(false);
    registry.restore(workId);
    expect(registry.isRemoved(workId)).toBe(false);
  });
});
