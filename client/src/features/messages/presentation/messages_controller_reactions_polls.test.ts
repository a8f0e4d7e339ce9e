/*
 * Drives a messages controller through reactions, poll updates, votes, new polls and contact
 * cards, with test-made answers in place of the service. A rig builder prepares the listed
 * messages; a test then acts, often looks at the list while a request is still held, releases it
 * and looks again. Lists are reduced to short strings and tuples and compared next to the requests
 * that were recorded. Where a local history is in use, the list is left alone and a
 * synchronization pass is asked for instead.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { MessagePoll } from '../../../session/models/messages/message_poll.ts';
import { MessagePollOption } from '../../../session/models/messages/message_poll_option.ts';
import { MessageReaction } from '../../../session/models/messages/message_reaction.ts';
import { MessagesException } from '../../../session/models/messages/messages_exception.ts';
import { PollUpdate } from '../domain/poll_update.ts';
import { RemoteReactionUpdate } from '../domain/remote_reaction_update.ts';
import { LocalHistoryPage } from '../../../session/history/store/local_history_page.ts';
import { type MessagesController } from './messages_controller.ts';
import { Gate, settle } from '../../conversations/testing/index.ts';
import { conversationId, disposeSendingRigs, me, peer, type SendingRig, sendingRig, serverId, stored } from '../testing/messages_sending_rig.ts';

afterEach(() => {
  disposeSendingRigs();
});

const carol = 'e'.repeat(24);

/** The reactions of the listed message `n` as "emoji:users". */
function reactionsOf(controller: MessagesController, n: number): string[] {
  // A message that is not listed gives an empty array, like one without reactions. User ids keep
  // their stored order, so the expectations also pin where a user is added.
  const message = controller.state.value?.find((entry) => entry.id === serverId(n));
  return (message?.reactions ?? []).map((reaction) => `${reaction.emoji}:${reaction.userIds.join('+')}`);
}

/** Reaction requests the service gets, each held until the test answers it. */
class HeldReactions {
  /**
   * Kept in order of arrival, so answering index 1 before index 0 plays replies that overtake each
   * other. `failure` is writable because the outcome is chosen after the request was made.
   */
  readonly requests: { readonly what: string; readonly gate: Gate; failure: Error | undefined }[] = [];

  /**
   * Arrow functions in fields, since `reactionRig` passes them on detached from the object; plain
   * methods would lose `this` and could not reach `hold`.
   */
  readonly add = async (messageId: string, emoji: string): Promise<ChatMessage> => this.hold(`add ${messageId} ${emoji}`);
  readonly remove = async (messageId: string): Promise<ChatMessage> => this.hold(`remove ${messageId}`);

  /** Lets request `index` end, failing with `failure` when given. */
  async answer(index: number, failure?: Error): Promise<void> {
    const request = this.requests[index];
    if (request === undefined) throw new Error(`No request ${index}.`);
    // The outcome has to be in place by the time `hold` resumes behind the gate, because it
    // decides between throwing and returning just then.
    request.failure = failure;
    request.gate.open();
    await settle();
  }

  /** The answered message is not used; any will do. */
  private async hold(what: string): Promise<ChatMessage> {
    const request: { readonly what: string; readonly gate: Gate; failure: Error | undefined } = { what, gate: new Gate(), failure: undefined };
    // Runs ahead of the first await, in the same synchronous stretch as the call, so a test can
    // read `requests` as soon as the controller returns.
    this.requests.push(request);
    await request.gate.opened;
    if (request.failure !== undefined) throw request.failure;
    return stored(1);
  }
}

async function reactionRig(messages: readonly ChatMessage[]): Promise<SendingRig & { readonly held: HeldReactions }> {
  const held = new HeldReactions();
  const rig = await sendingRig({ messages, extra: { addRemoteReaction: held.add, removeRemoteReaction: held.remove } });
  return { ...rig, held };
}

const heart = '❤️';
const thumbs = '👍';
const laugh = '😂';

describe('optimistic reactions', () => {
  // The viewer is alone on the thumbs and absent from the heart. Taking `me` off the thumbs
  // empties that reaction, while joining the heart makes it three users.
  const liked = stored(1, { reactions: [new MessageReaction(thumbs, [me]), new MessageReaction(heart, [peer, carol])] });

  // Columns: case name, action, returned boolean, reactions right after it, requests made. The
  // requests stay unanswered here, so the fourth column is the optimistic state. For the second
  // emoji, thumbs loses `me` and disappears while heart goes from peer+carol to peer+carol+me. The
  // laugh case names the message by 'client-1', yet the request carries the server id.
  it.each<[string, (controller: MessagesController) => boolean, boolean, string[], string[]]>([
    ['a message only this device knows is refused', (c) => c.addOrReplaceReaction('local:client-9', heart), false, [`${thumbs}:${me}`, `${heart}:${peer}+${carol}`], []],
    ['the same emoji again changes nothing, yet is sent', (c) => c.addOrReplaceReaction(serverId(1), thumbs), true, [`${thumbs}:${me}`, `${heart}:${peer}+${carol}`], [`add ${serverId(1)} ${thumbs}`]],
    ['a second emoji moves the user, dropping a reaction left empty', (c) => c.addOrReplaceReaction(serverId(1), heart), true, [`${heart}:${peer}+${carol}+${me}`], [`add ${serverId(1)} ${heart}`]],
    ['a new emoji goes after the others', (c) => c.addOrReplaceReaction('client-1', laugh), true, [`${heart}:${peer}+${carol}`, `${laugh}:${me}`], [`add ${serverId(1)} ${laugh}`]],
    ['removal takes the user off', (c) => c.removeCurrentUserReaction(serverId(1)), true, [`${heart}:${peer}+${carol}`], [`remove ${serverId(1)}`]],
    ['an empty emoji is refused', (c) => c.addOrReplaceReaction(serverId(1), ''), false, [`${thumbs}:${me}`, `${heart}:${peer}+${carol}`], []],
  ])('%s', async (_case, act, applied, reactions, requests) => {
    const local = stored(9, { id: 'local:client-9', clientId: 'client-9', senderId: me });
    const { controller, held } = await reactionRig([liked, local]);
    expect(act(controller)).toBe(applied);
    expect(reactionsOf(controller, 1)).toEqual(reactions);
    expect(held.requests.map((request) => request.what)).toEqual(requests);
  });

  it('rolls a refused request back and reports the connection it names', async () => {
    const { controller, held, availability } = await reactionRig([liked]);
    controller.addOrReplaceReaction(serverId(1), laugh);
    // The error carries an availability besides its text. Rolling back returns `me` to the thumbs
    // and removes the laugh; the availability is reported once.
    await held.answer(0, new MessagesException('Bloqueado.', DirectConnectionAvailability.unavailable));
    expect([reactionsOf(controller, 1), availability]).toEqual([[`${thumbs}:${me}`, `${heart}:${peer}+${carol}`], [DirectConnectionAvailability.unavailable]]);
  });

  it('the first of two quick requests failing late rolls nothing back', async () => {
    const { controller, held } = await reactionRig([liked]);
    controller.addOrReplaceReaction(serverId(1), laugh);
    controller.addOrReplaceReaction(serverId(1), heart);
    // The newer request succeeds first. The viewer has gone from thumbs to laugh to heart by then,
    // so the late failure of request 0 must not bring back the thumbs it once replaced.
    await held.answer(1);
    await held.answer(0, new Error('timeout'));
    expect(reactionsOf(controller, 1)).toEqual([`${heart}:${peer}+${carol}+${me}`]);
  });

  it('a reaction list arriving during a request replaces the reactions and disarms the rollback', async () => {
    const { controller, held } = await reactionRig([liked]);
    controller.addOrReplaceReaction(serverId(1), laugh);
    // Comes in while request 0 is held. The list is taken whole, not merged: peer joins the laugh,
    // and the heart disappears because the update does not name it.
    controller.applyRemoteReaction(new RemoteReactionUpdate(conversationId, serverId(1), [new MessageReaction(laugh, [me, peer])]));
    // Same message id, but another conversation. Were it applied, the empty list would wipe the
    // reactions expected below.
    controller.applyRemoteReaction(new RemoteReactionUpdate('d'.repeat(24), serverId(1), []));
    await held.answer(0, new Error('timeout'));
    expect(reactionsOf(controller, 1)).toEqual([`${laugh}:${me}+${peer}`]);
  });

  it('with the local history the list stays as read: true for a listed message, then a pass', async () => {
    let passes = 0;
    const held = new HeldReactions();
    const rig = await sendingRig({
      extra: {
        readLocal: () => Promise.resolve(new LocalHistoryPage([liked], undefined)),
        synchronizeHistory: () => {
          passes += 1;
          return Promise.resolve();
        },
        addRemoteReaction: held.add,
      },
    });
    await settle();
    passes = 0;
    const before = rig.controller.state;
    expect(rig.controller.addOrReplaceReaction(serverId(1), laugh)).toBe(true);
    await held.answer(0);
    rig.controller.applyRemoteReaction(new RemoteReactionUpdate(conversationId, serverId(1), []));
    await settle();
    // Compared by identity, so even a redraw with equal messages would fail. The reaction and the
    // remote list show up as passes instead, counted from the reset after loading.
    expect([rig.controller.state === before, passes]).toEqual([true, 2]);
  });
});

const option = (id: string, votes: number): MessagePollOption => new MessagePollOption(id, id === 'o1' ? 'Sim' : 'Não', votes);

/** A poll at `revision` with `yes` votes for "o1"; `mine` read for the viewer when given. */
function poll(revision: number, yes: number, mine?: string | null): MessagePoll {
  // Leaving `mine` out gives a poll that says nothing of the viewer (`hasPersonalChoice` false).
  // Null gives one known to hold no vote of the viewer (true, with `myOptionId` undefined), and an
  // id gives one with that vote.
  return new MessagePoll({
    question: 'Vamos?',
    options: [option('o1', yes), option('o2', 0)],
    totalVotes: yes,
    revision,
    myOptionId: mine ?? undefined,
    hasPersonalChoice: mine !== undefined,
  });
}

function shownPoll(controller: MessagesController): [number, number, string | undefined] | undefined {
  const shown = controller.state.value?.find((entry) => entry.id === serverId(1))?.poll;
  return shown === undefined ? undefined : [shown.revision, shown.totalVotes, shown.myOptionId];
}

async function pollRig(extra: Parameters<typeof sendingRig>[0] = {}): Promise<SendingRig & { readonly updates: Subject<PollUpdate> }> {
  const updates = new Subject<PollUpdate>();
  // The inner object is merged separately, since `...extra` alone would replace it whole and lose
  // `pollUpdates`. With `{ extra: { available: false } }` the rig gets the default message, the
  // subject and `available: false`.
  const rig = await sendingRig({ messages: [stored(1, { poll: poll(3, 1, null) })], ...extra, extra: { pollUpdates: updates, ...extra.extra } });
  return { ...rig, updates };
}

describe('poll updates', () => {
  it('ignores a lower revision; merges an equal one, keeping the viewer’s choice, and reads the vote back once', async () => {
    const { controller, repository, updates } = await pollRig();
    repository.onReadPoll = () => Promise.resolve(poll(4, 2, 'o1'));
    updates.next(new PollUpdate(conversationId, serverId(1), poll(2, 9)));
    await settle();
    expect([shownPoll(controller), repository.calls]).toEqual([[3, 1, undefined], []]);

    // Equal revision, but another count and no word on the viewer's vote. The count 2 shows at
    // once; the vote 'o1' comes with the read, which answers revision 4.
    updates.next(new PollUpdate(conversationId, serverId(1), poll(3, 2)));
    expect(shownPoll(controller)).toEqual([3, 2, undefined]);
    await settle();
    expect([shownPoll(controller), repository.calls]).toEqual([[4, 2, 'o1'], [`read ${serverId(1)}`]]);
  });

  it('several updates during a read give exactly one more read', async () => {
    const { controller, repository, updates } = await pollRig();
    const gates: Gate[] = [];
    repository.onReadPoll = async () => {
      const gate = new Gate();
      gates.push(gate);
      await gate.opened;
      // `gates.length` is evaluated after the gate opens, so the first read answers revision 4 and
      // the second revision 5.
      return poll(3 + gates.length, 1, 'o1');
    };
    for (const revision of [3, 4, 5]) updates.next(new PollUpdate(conversationId, serverId(1), poll(revision, 1)));
    expect(repository.calls.length).toBe(1);
    gates[0]?.open();
    await settle();
    gates[1]?.open();
    await settle();
    // Two reads for three updates. The first answer, revision 4, is older than the announced 5, so
    // without the follow-up read the newest revision would go unread.
    expect([repository.calls.length, shownPoll(controller)]).toEqual([2, [5, 1, 'o1']]);
  });

  it('with the local history asks for a pass instead; a removed conversation hears nothing', async () => {
    let passes = 0;
    const local = await pollRig({
      extra: {
        readLocal: () => Promise.resolve(new LocalHistoryPage([stored(1, { poll: poll(3, 1, null) })], undefined)),
        synchronizeHistory: () => {
          passes += 1;
          return Promise.resolve();
        },
      },
    });
    passes = 0;
    local.updates.next(new PollUpdate(conversationId, serverId(1), poll(9, 1)));
    expect([passes, local.repository.calls]).toEqual([1, []]);

    const removed = await pollRig({ extra: { available: false } });
    expect(removed.updates.observed).toBe(false);
  });
});

describe('votes, new polls and contact cards', () => {
  it('refuses a second vote while one runs, applies the answer, then allows another', async () => {
    const { controller, repository } = await pollRig();
    const gate = new Gate();
    repository.onVotePoll = async (_messageId, optionId) => {
      await gate.opened;
      return poll(4, 1, optionId);
    };
    const voting = controller.votePoll(serverId(1), 'o1');
    // The first vote still waits at the gate. This refusal comes from the controller itself: the
    // calls compared at the end hold one 'o2' entry, that of the later vote.
    await expect(controller.votePoll(serverId(1), 'o2')).rejects.toThrow('Vote in progress.');
    gate.open();
    await voting;
    expect(shownPoll(controller)).toEqual([4, 1, 'o1']);
    await controller.votePoll(serverId(1), 'o2');
    expect(repository.calls).toEqual([`vote ${serverId(1)} o1`, `vote ${serverId(1)} o2`]);
  });

  // The rig lists message 1 with options o1 and o2, so 'o9' fails on the option and server id 2 on
  // the message.
  it.each([
    ['an option the poll lacks', serverId(1), 'o9'],
    ['a message not listed', serverId(2), 'o1'],
  ])('refuses %s with "Poll unavailable." without a request', async (_case, messageId, optionId) => {
    const { controller, repository } = await pollRig();
    await expect(controller.votePoll(messageId, optionId)).rejects.toThrow('Poll unavailable.');
    expect(repository.calls).toEqual([]);
  });

  it('a failed vote passes the failure on and frees the poll', async () => {
    const { controller, repository } = await pollRig();
    repository.onVotePoll = () => Promise.reject(new MessagesException('Falhou.'));
    await expect(controller.votePoll(serverId(1), 'o1')).rejects.toThrow('Falhou.');
    // Failing with the service's text again, and not with 'Vote in progress.', shows that the
    // guard is lifted after a failure too.
    await expect(controller.votePoll(serverId(1), 'o1')).rejects.toThrow('Falhou.');
    expect(shownPoll(controller)).toEqual([3, 1, undefined]);
  });

  it('takes a confirmed poll and contact card in and tells the conversation list', async () => {
    const { controller, repository, upserts } = await sendingRig();
    repository.onCreatePoll = (clientId, question) => Promise.resolve(stored(2, { senderId: me, clientId, content: question, poll: poll(0, 0, null) }));
    repository.onShareContact = (clientId) => Promise.resolve(stored(3, { senderId: me, clientId, content: 'Contato: Bruno' }));
    await controller.createPoll('poll-client', [' Sim ', 'Não'], 'Vamos?');
    await controller.shareContact('card-client', peer, () => true);
    expect([controller.state.value?.map((message) => message.clientId), upserts.length, repository.calls]).toEqual([
      ['poll-client', 'card-client'],
      2,
      ['poll poll-client', `contact card-client ${peer}`],
    ]);
  });

  it('a contact card whose screen went away meanwhile is not taken in; one for a screen already gone is refused', async () => {
    const { controller, repository } = await sendingRig();
    let current = true;
    repository.onShareContact = (clientId) => {
      // The screen goes away during the request, so the predicate holds before it and no longer
      // holds once the answer is in. The controller has to ask on both sides.
      current = false;
      return Promise.resolve(stored(3, { senderId: me, clientId }));
    };
    await controller.shareContact('card-client', peer, () => current);
    expect(controller.state.value).toEqual([]);
    // Gone from the start, this one rejects, whereas the card above resolved quietly because its
    // request had already been made. The single recorded call belongs to 'card-client'.
    await expect(controller.shareContact('card-2', peer, () => false)).rejects.toThrow('Conversa indisponível.');
    expect(repository.calls.length).toBe(1);
  });

  it('a removed conversation or an ended session refuses votes, polls and cards without a request', async () => {
    const removed = await pollRig({ extra: { available: false } });
    const ended = await pollRig();
    ended.controller.endSession();
    for (const { controller, repository } of [removed, ended]) {
      // The error texts differ by action: a vote reports a missing poll even where the
      // conversation or the session is the reason.
      await expect(controller.votePoll(serverId(1), 'o1')).rejects.toThrow('Poll unavailable.');
      await expect(controller.createPoll('poll-client', ['Sim', 'Não'], 'Vamos?')).rejects.toThrow('Inactive conversation.');
      await expect(controller.shareContact('card-client', peer, () => true)).rejects.toThrow('Conversa indisponível.');
      expect(repository.calls).toEqual([]);
    }
  });
});
