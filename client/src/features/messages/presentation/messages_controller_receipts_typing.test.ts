/*
 * Checks what a messages controller sends over the realtime connection and how it takes in what
 * arrives: delivery and read receipts, typing signals, and the redraws around a chosen message.
 * The rig joins a controller to a fake connection whose subjects the tests feed, and notes
 * outgoing signals as strings in `sent`. Each test first waits for the loaded state; many then
 * mark the chat as shown, because reading and typing depend on it. Here 'ana' is the viewer and
 * 'bruno' the other side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { RealtimeReceipt } from '../domain/realtime_receipt.ts';
import { RemoteTypingEvent } from '../domain/remote_typing_event.ts';
import { testChatMessage } from '../../../session/models/testing/test_chat_message.ts';
import { type MessagesController } from './messages_controller.ts';
import { messagesControllerRig } from '../testing/messages_controller_rig.ts';
import { testConversation } from '../testing/fake_messages_parts.ts';

const fromBruno = (id: string, at: number, extra: Parameters<typeof testChatMessage>[0] = {}) => testChatMessage({ id, senderId: 'bruno', at, ...extra });

function loaded(controller: MessagesController): Promise<unknown> {
  return controllerStateWhere(controller, (state) => state.kind === 'data');
}

function listOf(controller: MessagesController): readonly ChatMessage[] {
  return controller.state.kind === 'data' ? (controller.state.value ?? []) : [];
}

describe('MessagesController receipts', () => {
  it('reads all unread once shown, confirms and reads a new message while shown, and sends all again on a reconnection', async () => {
    const rig = messagesControllerRig({ page: [fromBruno('m1', 1), fromBruno('m2', 2, { readBy: ['ana'] }), testChatMessage({ id: 'mine', senderId: 'ana', at: 3 })] });
    await loaded(rig.controller);
    // A page of the service is no delivery: only what arrives, a window read or a reconnection is.
    expect(rig.sent).toEqual([]);
    // Of the three messages m1 alone qualifies: m2 already lists 'ana' as a reader, and 'mine' is
    // her own.
    rig.controller.setChatActive(true);
    expect(rig.sent).toEqual(['read m1']);

    rig.realtime.messages.next(fromBruno('m3', 4));
    // The same message arriving again must not be confirmed or read a second time.
    rig.realtime.messages.next(fromBruno('m3', 4));
    expect(rig.sent).toEqual(['read m1', 'delivered m3', 'read m3']);

    // A reconnection forgets what went out: the socket may have dropped it.
    rig.realtime.connected.next();
    // Skips the three entries already checked. m1 now gets the delivery it did not get as part of
    // the page, and both messages share one read; m2 stays out because it was already read.
    expect(rig.sent.slice(3)).toEqual(['delivered m1', 'delivered m3', 'read m1,m3']);
  });

  it('raises an own message by a realtime receipt and ignores receipts of others’ messages', async () => {
    const mine = testChatMessage({ id: 'mine', clientId: 'k1', senderId: 'ana', at: 1 });
    const rig = messagesControllerRig({ page: [mine] });
    await loaded(rig.controller);
    // Carries the id of Ana's message but Bruno as its sender, so it must not touch hers: the
    // status stays sent.
    rig.realtime.receipts.next(new RealtimeReceipt('c1', fromBruno('mine', 1, { readBy: ['ana'] })));
    expect(listOf(rig.controller)[0]?.localStatus).toBe(LocalMessageStatus.sent);
    rig.realtime.receipts.next(new RealtimeReceipt('c1', mine.copyWith({ deliveredTo: ['bruno'] })));
    expect(listOf(rig.controller)[0]?.localStatus).toBe(LocalMessageStatus.delivered);
  });
});

describe('MessagesController typing', () => {
  beforeEach(() => {
    // Installed before the rig is built, since timers started earlier would run on the real clock
    // and not move with `advanceTimersByTime`.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends one start for three changes within 3 s and one stop 3 s after the last', async () => {
    const rig = messagesControllerRig();
    await loaded(rig.controller);
    rig.controller.setChatActive(true);
    for (const text of ['O', 'Oi', 'Oi!']) {
      rig.controller.onComposerChanged(text);
      vi.advanceTimersByTime(1000);
    }
    expect(rig.sent).toEqual(['typing c1 true']);
    // The changes fall at 0, 1000 and 2000 ms, and the loop ends at 3000. The stop counts from the
    // last change and is due at 5000, which these 2000 ms just reach.
    vi.advanceTimersByTime(2000);
    expect(rig.sent).toEqual(['typing c1 true', 'typing c1 false']);
  });

  it.each<[string, (controller: MessagesController) => void]>([
    ['the text is cleared', (controller) => { controller.onComposerChanged(''); }],
    ['the chat is hidden', (controller) => { controller.setChatActive(false); }],
    ['the session ends', (controller) => { controller.endSession(); }],
    ['the controller is disposed', (controller) => { controller.dispose(); }],
  ])('sends the stop at once when %s', async (_case, act) => {
    const rig = messagesControllerRig();
    await loaded(rig.controller);
    rig.controller.setChatActive(true);
    rig.controller.onComposerChanged('Oi');
    act(rig.controller);
    expect(rig.sent).toEqual(['typing c1 true', 'typing c1 false']);
    // Well past the 3 s of silence: the pending stop must have been cancelled, or a second 'typing
    // c1 false' would go out.
    vi.advanceTimersByTime(10_000);
    expect(rig.sent).toHaveLength(2);
  });

  it('sends nothing in the conversation with oneself, or while the socket is down', async () => {
    const self = messagesControllerRig({ conversation: testConversation({ self: true }) });
    const down = messagesControllerRig();
    down.connected = false;
    for (const rig of [self, down]) {
      await loaded(rig.controller);
      rig.controller.setChatActive(true);
      rig.controller.onComposerChanged('Oi');
      // Clearing the text sends a stop at once where a start went out before, so this covers the
      // stop as well as the start.
      rig.controller.onComposerChanged('');
      vi.advanceTimersByTime(10_000);
      expect(rig.sent).toEqual([]);
    }
  });

  it('shows another participant for 3 s unless renewed, redrawing the list each time', async () => {
    const rig = messagesControllerRig({ page: [fromBruno('m1', 1)] });
    await loaded(rig.controller);
    rig.controller.setChatActive(true);
    const lists: (readonly ChatMessage[])[] = [];
    // Subscribed after the chat is shown, so the three lists counted below come from the two
    // typing events and the expiry.
    rig.controller.subscribe((state) => {
      if (state.kind === 'data') lists.push(state.value ?? []);
    });
    rig.realtime.typingEvents.next(new RemoteTypingEvent('c1', 'bruno', true));
    vi.advanceTimersByTime(2500);
    rig.realtime.typingEvents.next(new RemoteTypingEvent('c1', 'bruno', true));
    // The renewal at 2500 ms moves the end from 3000 to 5500. This step stops at 5499, still
    // typing, and the next millisecond ends it.
    vi.advanceTimersByTime(2999);
    expect(rig.controller.isRemoteTyping).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rig.controller.isRemoteTyping).toBe(false);
    // A new list each time, holding the same messages.
    expect(lists).toHaveLength(3);
    expect(new Set(lists).size).toBe(3);
    expect(lists.every((list) => list.length === 1 && list[0]?.id === 'm1')).toBe(true);
  });

  it('ignores typing events while hidden, and clears the indication on hiding', async () => {
    const rig = messagesControllerRig();
    await loaded(rig.controller);
    rig.realtime.typingEvents.next(new RemoteTypingEvent('c1', 'bruno', true));
    expect(rig.controller.isRemoteTyping).toBe(false);
    rig.controller.setChatActive(true);
    rig.realtime.typingEvents.next(new RemoteTypingEvent('c1', 'bruno', true));
    expect(rig.controller.isRemoteTyping).toBe(true);
    rig.controller.setChatActive(false);
    expect(rig.controller.isRemoteTyping).toBe(false);
  });
});

describe('MessagesController targets', () => {
  it('redraws the list for a new target, and on session end publishes only the empty list', async () => {
    const rig = messagesControllerRig({ page: [fromBruno('m1', 1)] });
    await loaded(rig.controller);
    const lists: (readonly ChatMessage[])[] = [];
    rig.controller.subscribe((state) => {
      if (state.kind === 'data') lists.push(state.value ?? []);
    });
    rig.controller.startDelete('m1');
    expect(rig.controller.deleteTarget?.id).toBe('m1');
    expect(lists.map((list) => list.map((message) => message.id))).toEqual([['m1']]);
    rig.controller.endSession();
    expect(rig.controller.deleteTarget).toBeUndefined();
    // One list from choosing the target, one empty from the end of the session. Clearing the
    // target must not redraw by itself, as that would give lengths 1, 1, 0.
    expect(lists.map((list) => list.length)).toEqual([1, 0]);
  });
});
