/*
 * Runs the card's two actions against fake effects that log each step as a string, so a case shows
 * how far an action got as well as what it did. The facts make bruno the reader and carla the
 * person on the card. A scene can cancel the question, refuse the read, answer with another
 * conversation or go stale at a named step. Silence after a step means the action was dropped,
 * while 'invalidate' followed by a notice means it failed.
 */
import { describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { DirectCallOperation, DirectCallState } from '../../../calls/index.ts';
import { directCallSessionOf } from '../../../calls/testing/index.ts';
import type { SharedContactCard } from '../../../contacts/index.ts';
import { alreadyHereText, type ContactCardEffects, type ContactCardFacts, runContactCardAction } from './contact_card_interaction.ts';

/**
 * The card sits in 'ana-bruno', so the default chat 'bruno-carla' counts as a different
 * conversation and gets opened.
 */
const facts: ContactCardFacts = { messageId: 'm1', conversationId: 'ana-bruno', cardUserId: 'carla', cardName: 'Carla', readerId: 'bruno' };
const card: SharedContactCard = { avatarUrl: undefined, name: 'Carla', phone: undefined, saved: false };
const person = (id: string): Contact => new Contact({ id, name: id });

/**
 * A direct chat unless changed. Ids double as title and names, because the cases turn only on ids,
 * type, member count and isSelf.
 */
function chat(id: string, memberIds: readonly string[], changes: { readonly type?: ConversationType; readonly isSelf?: boolean } = {}): Conversation {
  return new Conversation({ id, title: id, members: memberIds.map(person), updatedAt: DateTime.parse('2026-03-01T12:00:00Z'), type: changes.type ?? ConversationType.direct, isSelf: changes.isSelf });
}

/** Effects whose every wait the test can follow; `current` turns false at the named step. */
function scene(options: { readonly confirm?: boolean; readonly staleAfter?: string; readonly read?: () => Promise<SharedContactCard>; readonly opened?: Conversation; readonly controller?: boolean; readonly state?: DirectCallState } = {}) {
  const steps: string[] = [];
  let current = true;
  const step = (name: string): void => {
    steps.push(name);
    // Turned off after the push, so the named step is still logged and the next check stops the
    // action: staleAfter 'read' leaves ['confirm Carla', 'read'] and no call.
    if (options.staleAfter === name) current = false;
  };
  // Made once outside the effects, so that the test can inspect the very function the action
  // received.
  const startVoiceCall = vi.fn(() => Promise.resolve());
  const effects: ContactCardEffects = {
    isCurrent: () => current,
    directory: () => ({
      sharedContact: async () => {
        const result = await (options.read ?? (() => Promise.resolve(card)))();
        // Logged only once the read has succeeded, so a refused read leaves no 'read' among the
        // steps.
        step('read');
        return result;
      },
      openSharedChat: () => {
        step('open');
        return Promise.resolve(options.opened ?? chat('bruno-carla', ['bruno', 'carla']));
      },
    }),
    confirmCall: (name) => {
      step(`confirm ${name}`);
      return Promise.resolve(options.confirm ?? true);
    },
    // Only an explicit false removes the controller; left out, it exists and the state is idle,
    // which lets the call start.
    callController: () => ({ controller: options.controller === false ? undefined : { startVoiceCall, startVideoCall: vi.fn() }, state: options.state ?? DirectCallState.idle }),
    openChat: (conversation) => {
      step(`chat ${conversation.id}`);
      // Resolves at once, as if the chat had been closed straight away.
      return Promise.resolve();
    },
    notify: (text) => {
      step(`notice ${text}`);
    },
    invalidatePreview: () => {
      step('invalidate');
    },
  };
  return { effects, steps, startVoiceCall };
}

describe('the call action', () => {
  it('asks with the name the message carries, reads the card again, then starts a voice call to its person', async () => {
    const { effects, steps, startVoiceCall } = scene();
    await runContactCardAction('call', facts, effects);
    expect(steps).toEqual(['confirm Carla', 'read']);
    // Starting the call is not a logged step, so it has to be checked on the mock.
    expect(startVoiceCall).toHaveBeenCalledWith('carla');
  });

  // The first three rows end silently, because cancelling and going stale are not failures. The
  // others fail and close with 'invalidate' and the notice; in the last four 'read' comes first,
  // which shows that the call state is examined only after the card was read.
  it.each([
    ['cancelled', { confirm: false }, ['confirm Carla']],
    ['stale once the question is answered', { staleAfter: 'confirm Carla' }, ['confirm Carla']],
    ['stale once the card is read', { staleAfter: 'read' }, ['confirm Carla', 'read']],
    ['a refused read', { read: () => Promise.reject(new Error('404')) }, ['confirm Carla', 'invalidate', 'notice Não foi possível iniciar a ligação.']],
    ['no call controller', { controller: false }, ['confirm Carla', 'read', 'invalidate', 'notice Não foi possível iniciar a ligação.']],
    ['another call held', { state: new DirectCallState({ call: directCallSessionOf() }) }, ['confirm Carla', 'read', 'invalidate', 'notice Não foi possível iniciar a ligação.']],
    ['a call being restored', { state: new DirectCallState({ restoring: true }) }, ['confirm Carla', 'read', 'invalidate', 'notice Não foi possível iniciar a ligação.']],
    ['an operation running', { state: new DirectCallState({ operation: DirectCallOperation.ending }) }, ['confirm Carla', 'read', 'invalidate', 'notice Não foi possível iniciar a ligação.']],
  ] as const)('%s: starts no call', async (_, options, expected) => {
    const { effects, steps, startVoiceCall } = scene(options);
    await runContactCardAction('call', facts, effects);
    expect(steps).toEqual(expected);
    expect(startVoiceCall).not.toHaveBeenCalled();
  });

  it('a failure that answers after the card stopped being current says nothing', async () => {
    const { effects, steps } = scene();
    // The replaced confirmCall logs nothing, and the failure reaches the catch with isCurrent
    // already false. An empty list therefore proves that neither the refresh nor the notice ran.
    const failing = { ...effects, confirmCall: () => Promise.reject(new Error('gone')), isCurrent: () => false };
    await runContactCardAction('call', facts, failing);
    expect(steps).toEqual([]);
  });
});

describe('the message action', () => {
  it('pushes the chat with the card person and waits for it', async () => {
    const { effects, steps } = scene();
    await runContactCardAction('message', facts, effects);
    expect(steps).toEqual(['open', 'chat bruno-carla']);
  });

  it('inside the very chat with that person, only says so', async () => {
    // The members are listed in reverse to show that their order doesn't matter. The opened id
    // equals the one holding the card, so a notice replaces the 'chat' step.
    const { effects, steps } = scene({ opened: chat('bruno-carla', ['carla', 'bruno']) });
    await runContactCardAction('message', { ...facts, conversationId: 'bruno-carla' }, effects);
    expect(steps).toEqual(['open', `notice ${alreadyHereText}`]);
  });

  // The group row has the right two people, so its type alone refuses it. The three-member row
  // contains both of them and fails on the count, and the last two rows have two members but lack
  // carla or bruno.
  it.each([
    ['a group', chat('g', ['bruno', 'carla'], { type: ConversationType.group })],
    ['the reader’s own notes', chat('self', ['bruno'], { isSelf: true })],
    ['three members', chat('x', ['bruno', 'carla', 'ana'])],
    ['someone else than the card person', chat('x', ['bruno', 'ana'])],
    ['without the reader', chat('x', ['carla', 'ana'])],
  ])('refuses %s', async (_, opened) => {
    const { effects, steps } = scene({ opened });
    await runContactCardAction('message', facts, effects);
    // A wrong conversation ends like a failed request, and no 'chat' step appears because the
    // check comes before opening.
    expect(steps).toEqual(['open', 'invalidate', 'notice Não foi possível abrir a conversa.']);
  });

  it('drops a conversation that answers after the card stopped being current', async () => {
    // The default conversation would be accepted, so only the check for being current can stop it
    // here.
    const { effects, steps } = scene({ staleAfter: 'open' });
    await runContactCardAction('message', facts, effects);
    expect(steps).toEqual(['open']);
  });
});
