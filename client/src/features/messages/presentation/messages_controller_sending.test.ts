/*
 * Checks how a messages controller sends text in three settings: through the service, in the
 * demonstration with a queue and a gateway, and with a local history. Through the service, the
 * list changes on a confirmation. In the demonstration a pending copy is listed at once, stored in
 * the queue and handed to the gateway, then replaced by the confirmed message or marked failed.
 * The client id ties a text to its copy, its queue record and its confirmation. Tests usually
 * choose the answer first, then send, then compare the list, the queue and the recorded requests.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { MessageForwardReference } from '../../../session/models/messages/message_forward_reference.ts';
import { MessagePoll } from '../../../session/models/messages/message_poll.ts';
import { MessagePollOption } from '../../../session/models/messages/message_poll_option.ts';
import { MessagesException } from '../../../session/models/messages/messages_exception.ts';
import { OfflineMessageStatus } from '../../conversations/index.ts';
import { LocalHistoryPage } from '../../../session/history/store/local_history_page.ts';
import { Gate, settle } from '../../conversations/testing/index.ts';
import { at, conversationId, disposeSendingRigs, me, peer, sendingRig, serverId, shown, stored } from '../testing/messages_sending_rig.ts';

const clientId = '0f8fad5b-d9cb-469f-a165-70867728950e';

afterEach(() => {
  disposeSendingRigs();
});

/** The service's confirmation of a text Ana sent under `clientId`. */
function confirmation(n: number, fields: { readonly clientId?: string; readonly conversationId?: string } = {}): ChatMessage {
  return stored(n, { senderId: me, clientId: fields.clientId ?? clientId, conversationId: fields.conversationId ?? conversationId, content: 'Oi' });
}

describe('sending through the service', () => {
  it('refuses a second send while one runs, without a request, and clears the reply target once the first is confirmed', async () => {
    const rig = await sendingRig({ messages: [stored(1)] });
    const { controller, repository } = rig;
    controller.startReply(stored(1));
    const gate = new Gate();
    repository.onSendText = async () => {
      await gate.opened;
      return confirmation(5);
    };

    // Not awaited: the gate keeps this send running while the next call is made. The text goes out
    // trimmed, as 'Oi'.
    const first = controller.send(clientId, '  Oi  ', me);
    expect(await controller.send('1b4e28ba-2fa1-41d2-883f-0016d3cca427', 'De novo', me)).toBe(false);
    // A single entry shows that the second send made no request. The reply reference is built from
    // the message given to `startReply`.
    expect(repository.sends.map((send) => [send.clientId, send.content, send.options.replyTo?.toJson()])).toEqual([
      [clientId, 'Oi', { messageId: serverId(1), senderId: peer, senderName: 'Bruno', previewText: 'm1' }],
    ]);
    // Still set while the request runs, so that a failure can leave the reply in place.
    expect(controller.replyTarget?.id).toBe(serverId(1));

    gate.open();
    expect(await first).toBe(true);
    expect([controller.replyTarget, shown(controller), rig.upserts.map((message) => message.id)]).toEqual([
      undefined,
      [
        [serverId(1), LocalMessageStatus.sent],
        [serverId(5), LocalMessageStatus.sent],
      ],
      [serverId(5)],
    ]);
    // The guard was released: the next send goes out.
    repository.onSendText = () => Promise.resolve(confirmation(6, { clientId: '1b4e28ba-2fa1-41d2-883f-0016d3cca427' }));
    expect(await controller.send('1b4e28ba-2fa1-41d2-883f-0016d3cca427', 'De novo', me)).toBe(true);
  });

  it.each([
    ['a member', new Contact({ id: peer, name: 'Bruno' }), 'Bruno'],
    ['a member with a blank name', new Contact({ id: peer, name: '  ' }), peer],
    ['someone who is no member', new Contact({ id: 'e'.repeat(24), name: 'Eva' }), peer],
  ])('names the quoted sender from the members: %s', async (_case, member, senderName) => {
    // The quoted message comes from `peer` in all three cases. A member with a usable name gives
    // 'Bruno'; a name of spaces, or a list without `peer`, falls back to the id.
    const chat = new Conversation({ id: conversationId, title: 'Grupo', members: [new Contact({ id: me, name: 'Ana' }), member], updatedAt: at(0), type: ConversationType.group });
    const { controller, repository } = await sendingRig({ extra: { conversation: chat } });
    // Longer than the 120 characters expected below, so the preview is seen to be cut.
    controller.startReply(stored(1, { content: 'x'.repeat(200) }));
    repository.onSendText = () => Promise.resolve(confirmation(5));
    await controller.send(clientId, 'Oi', me);
    const reply = repository.sends[0]?.options.replyTo;
    expect([reply?.senderName, reply?.previewText.length]).toEqual([senderName, 120]);
  });

  it.each([
    ['a refusal naming the paused connection', new MessagesException('Pausada.', DirectConnectionAvailability.pausedByCurrentUser), [DirectConnectionAvailability.pausedByCurrentUser]],
    ['a plain refusal', new MessagesException('Recusada.'), []],
    ['a network failure', new Error('offline'), []],
  ])('answers false on %s, keeping the reply target and reporting only a named availability', async (_case, failure, reported) => {
    const rig = await sendingRig({ messages: [stored(1)] });
    rig.controller.startReply(stored(1));
    rig.repository.onSendText = () => Promise.reject(failure);
    expect(await rig.controller.send(clientId, 'Oi', me)).toBe(false);
    // A failure becomes a false answer, not a rejection. The list keeps its one earlier message,
    // as no failed copy is added in this mode. The first failure alone names an availability, so
    // the other two report nothing.
    expect([rig.controller.replyTarget?.id, rig.availability, shown(rig.controller).length]).toEqual([serverId(1), reported, 1]);
  });

  it('answers false, taking nothing in, for a confirmation of another conversation; blank text sends nothing', async () => {
    const rig = await sendingRig();
    // The client id matches but the conversation does not, so a match by client id alone is not
    // enough.
    rig.repository.onSendText = () => Promise.resolve(confirmation(5, { conversationId: 'd'.repeat(24) }));
    expect(await rig.controller.send(clientId, 'Oi', me)).toBe(false);
    expect(await rig.controller.send(clientId, ' \n ', me)).toBe(false);
    // One send for two calls: the text made of spaces and a line break was stopped before the
    // service.
    expect([rig.repository.sends.length, shown(rig.controller), rig.upserts]).toEqual([1, [], []]);
    expect(await rig.controller.retryMessage(clientId)).toBe(false);
  });
});

describe('sendForwardedText', () => {
  const forward = new MessageForwardReference(serverId(1));

  it('posts the text with its forward reference and attachments, no reply, and leaves the reply target', async () => {
    const rig = await sendingRig({ messages: [stored(1)] });
    rig.controller.startReply(stored(1));
    rig.repository.onSendText = () => Promise.resolve(confirmation(5));
    expect(await rig.controller.sendForwardedText([serverId(9)], clientId, 'Encaminhada', forward)).toBe(true);
    const send = rig.repository.sends[0];
    // The reply target set above is neither sent along nor cleared, so a reply being written
    // survives the forward.
    expect([send?.options.forwardedFrom?.messageId, send?.options.attachmentIds, send?.options.replyTo, rig.controller.replyTarget?.id]).toEqual([
      serverId(1),
      [serverId(9)],
      undefined,
      serverId(1),
    ]);
  });

  // Each row blocks by itself: the blank id in an otherwise working rig, the other two with a
  // valid reference.
  it.each([
    ['a blank message id', {}, new MessageForwardReference('  ')],
    ['the demonstration', { demo: true }, forward],
    ['no session', { extra: { sessionActive: false } }, forward],
  ])('answers false without a request for %s', async (_case, options, reference) => {
    const rig = await sendingRig(options);
    expect(await rig.controller.sendForwardedText([], clientId, 'Encaminhada', reference)).toBe(false);
    expect(rig.repository.sends).toEqual([]);
  });
});

describe('sending in the demonstration', () => {
  it('lists the pending copy and clears the reply target before any storage; the inert gateway leaves it failed with one more retry', async () => {
    const rig = await sendingRig({ demo: true, messages: [stored(1)] });
    const { controller, queue, gateway, log } = rig;
    controller.startReply(stored(1));
    // Forgets what loading and `startReply` logged, so the log begins with the send.
    log.splice(0);

    // Not awaited, because the order being checked lies in the synchronous part: the text is on
    // show before the queue has finished storing it.
    const sending = controller.send(clientId, ' Oi ', me);
    // Listed, then listed again as the cleared reply target redraws, and only then stored.
    const listed = `listed ${serverId(1)}:sent,local:${clientId}:pending`;
    expect(log).toEqual([listed, listed, `enqueue ${clientId}`]);
    expect(controller.replyTarget).toBeUndefined();
    const copy = controller.state.value?.[1];
    expect([copy?.clientId, copy?.content, copy?.replyTo?.messageId, copy?.senderId]).toEqual([clientId, 'Oi', serverId(1), me]);

    // With no answer set, the gateway confirms nothing and the send counts as failed. The copy and
    // its queue record agree on that, and the record stays with `retryCount` 1.
    expect(await sending).toBe(false);
    expect(gateway.sent).toEqual([{ conversationId, clientId, content: 'Oi' }]);
    expect(shown(controller)[1]).toEqual([`local:${clientId}`, LocalMessageStatus.failed]);
    const records = await queue.getAll();
    expect(records.map((record) => [record.clientId, record.status, record.retryCount])).toEqual([[clientId, OfflineMessageStatus.failed, 1]]);
  });

  // The code may sit under `error` or at the top of the acknowledgement, and both places must be
  // read.
  it.each([
    ['"error": {"code"}', { ok: false, error: { code: 'DIRECT_CONNECTION_UNAVAILABLE' } }, DirectConnectionAvailability.unavailable],
    ['a top-level "code"', { code: 'DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER' }, DirectConnectionAvailability.pausedByCurrentUser],
  ])('a refusal with %s reports the availability and drops the record', async (_case, acknowledgement, availability) => {
    const rig = await sendingRig({ demo: true });
    rig.gateway.answer = () => Promise.resolve(acknowledgement);
    expect(await rig.controller.send(clientId, 'Oi', me)).toBe(false);
    // The record is gone, so the queue holds nothing to send again, while the listed copy stays
    // and shows as failed.
    expect([rig.availability, await rig.queue.getAll(), shown(rig.controller)]).toEqual([[availability], [], [[`local:${clientId}`, LocalMessageStatus.failed]]]);
  });

  it('a refusal with another code keeps the record, failed with one more retry', async () => {
    const rig = await sendingRig({ demo: true });
    // This code names no connection state, so no availability is reported and the text stays
    // queued.
    rig.gateway.answer = () => Promise.resolve({ ok: false, error: { code: 'RATE_LIMITED' } });
    expect(await rig.controller.send(clientId, 'Oi', me)).toBe(false);
    expect([rig.availability, (await rig.queue.getAll()).map((record) => record.retryCount)]).toEqual([[], [1]]);
  });

  it('an acknowledgement whose message lacks "clientId" gets the sent one, replaces the copy and empties the queue', async () => {
    const rig = await sendingRig({ demo: true });
    const confirmed = confirmation(5).toJson();
    // The client id is what links an answer to the pending copy. With the sent one filled in, the
    // list ends with server message 5 alone, not with that message beside the local copy.
    delete confirmed.clientId;
    rig.gateway.answer = () => Promise.resolve({ ok: true, message: confirmed });
    expect(await rig.controller.send(clientId, 'Oi', me)).toBe(true);
    expect([shown(rig.controller), rig.controller.state.value?.[0]?.clientId, await rig.queue.getAll(), rig.upserts.length]).toEqual([
      [[serverId(5), LocalMessageStatus.sent]],
      clientId,
      [],
      1,
    ]);
  });

  it('a confirmation that came first stays confirmed when the gateway then answers nothing', async () => {
    const rig = await sendingRig({ demo: true });
    const gate = new Gate();
    rig.gateway.answer = async () => {
      await gate.opened;
      return undefined;
    };
    const sending = rig.controller.send(clientId, 'Oi', me);
    // Lets the send get as far as the gateway before the confirmation comes in by another way.
    await settle();
    rig.controller.received(confirmation(5));
    gate.open();
    // The send itself reports false, for the gateway gave it nothing. That outcome must not mark
    // the confirmed message failed or leave its record in the queue.
    expect(await sending).toBe(false);
    await settle();
    expect(shown(rig.controller)).toEqual([[serverId(5), LocalMessageStatus.sent]]);
    expect(await rig.queue.getAll()).toEqual([]);
  });

  it('a queue that cannot be written shows the copy failed at once and hands nothing to the gateway', async () => {
    const rig = await sendingRig({ demo: true });
    // A text that could not be stored must not go out, as no queue record would be there to follow
    // it.
    rig.queue.enqueueFailure = new Error('quota');
    expect(await rig.controller.send(clientId, 'Oi', me)).toBe(false);
    expect([shown(rig.controller), rig.gateway.sent]).toEqual([[[`local:${clientId}`, LocalMessageStatus.failed]], []]);
  });

  it('two confirmations of one queued text started together remove its record once', async () => {
    const rig = await sendingRig({ demo: true });
    await rig.controller.send(clientId, 'Oi', me);
    // Neither call waits for the other's removal. The second must not start a removal of its own,
    // or `removals` would be 2.
    rig.controller.received(confirmation(5));
    rig.controller.received(confirmation(5));
    await settle();
    expect([rig.queue.removals, await rig.queue.getAll()]).toEqual([1, []]);
  });
});

describe('after the service confirmed a message, in local-history mode', () => {
  /** A local-history controller whose pass after a confirmation fails, as after a history reset. */
  async function failingPass(listed: readonly ChatMessage[] = []) {
    let reads = 0;
    let passes = 0;
    // Reading the local history works while the pass rejects, so the failure strikes after the
    // service has answered and not while loading.
    const rig = await sendingRig({
      extra: {
        readLocal: () => {
          reads += 1;
          return Promise.resolve(new LocalHistoryPage(listed, undefined));
        },
        synchronizeHistory: () => {
          passes += 1;
          return Promise.reject(new Error('history_reconciliation_unavailable'));
        },
      },
    });
    return { ...rig, counts: () => [passes, reads] };
  }

  it('answers true for a text, a forward, a poll and a contact card although the pass fails', async () => {
    const rig = await failingPass();
    const poll = stored(6, { senderId: me, clientId: 'poll-client' });
    const card = stored(7, { senderId: me, clientId: 'card-client' });
    // Echoes the client id of each send but keeps server id 5, which is why that id appears twice
    // among the upserts.
    rig.repository.onSendText = (send) => Promise.resolve(confirmation(5, { clientId: send.clientId }));
    rig.repository.onCreatePoll = () => Promise.resolve(poll);
    rig.repository.onShareContact = () => Promise.resolve(card);

    // The service has accepted the message by the time the pass fails. Answering false would
    // present an accepted text as unsent and invite a duplicate.
    expect(await rig.controller.send(clientId, 'Oi', me)).toBe(true);
    expect(await rig.controller.sendForwardedText([], '1b4e28ba-2fa1-41d2-883f-0016d3cca427', 'Oi', new MessageForwardReference(serverId(1)))).toBe(true);
    await expect(rig.controller.createPoll('poll-client', ['Sim', 'Não'], 'Vamos?')).resolves.toBeUndefined();
    await expect(rig.controller.shareContact('card-client', peer, () => true)).resolves.toBeUndefined();
    expect(rig.upserts.map((message) => message.id)).toEqual([serverId(5), serverId(5), serverId(6), serverId(7)]);
    // Two sends plus two calls: no request was repeated because of the failing pass.
    expect(rig.repository.sends.length + rig.repository.calls.length).toBe(4);
  });

  it('a vote whose pass fails still fails, and another vote may follow', async () => {
    const poll = new MessagePoll({ question: 'Vamos?', options: [new MessagePollOption('o1', 'Sim', 0), new MessagePollOption('o2', 'Não', 0)], totalVotes: 0, revision: 1 });
    const rig = await failingPass([stored(6, { poll })]);
    rig.repository.onVotePoll = () => Promise.resolve(poll.copyWith({ revision: 2, myOptionId: 'o1', hasPersonalChoice: true }));
    // Unlike sending, a vote hands the error of the pass on. Meeting the same error on the second
    // vote, and not 'Vote in progress.', shows that the guard was lifted; both votes reached the
    // service.
    await expect(rig.controller.votePoll(serverId(6), 'o1')).rejects.toThrow('history_reconciliation_unavailable');
    await expect(rig.controller.votePoll(serverId(6), 'o2')).rejects.toThrow('history_reconciliation_unavailable');
    expect(rig.repository.calls).toEqual([`vote ${serverId(6)} o1`, `vote ${serverId(6)} o2`]);
  });
});
