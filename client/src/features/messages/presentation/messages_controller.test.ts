/*
 * Checks how the messages controller builds, pages, patches and empties its list, looking only at
 * its public state. Two builders feed the tests: demo gives a controller that pages through a
 * scripted repository with a real queue over in-memory preferences, while localWindow gives one
 * that reads its window from a function the test supplies. Both start loading on construction and
 * add the controller to one shared array, which is emptied and disposed after each test. Timing is
 * driven by settle and, where reads must overlap, by a gate that holds them until the test opens
 * it.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage, type ChatMessageFields } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { MessagePage } from '../../../session/messages_api/message_page.ts';
import { OfflineMessage, OfflineMessageStatus } from '../../conversations/index.ts';
import { type PollUpdate } from '../domain/poll_update.ts';
import { type RealtimeReceipt } from '../domain/realtime_receipt.ts';
import { RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { type RemoteReactionUpdate } from '../domain/remote_reaction_update.ts';
import { type RemoteTypingEvent } from '../domain/remote_typing_event.ts';
import { LocalHistoryPage } from '../../../session/history/store/local_history_page.ts';
import { Gate, settle, SharedPreferencesOfflineMessageQueueRepository } from '../../conversations/testing/index.ts';
import { SocketGateway } from '../../../session/realtime/socket_gateway.ts';
import { type MessagesRealtimeEvents } from './follow_message_streams.ts';
import { type ReadLocalMessages } from './local_message_window.ts';
import { type MessagesControllerOptions, MessagesController } from './messages_controller.ts';
import { ScriptedMessagesRepository } from '../testing/scripted_messages_repository.ts';
import { pollUpdatedEvent } from '../data/message_realtime_events.ts';

const me = 'user-ana';
const peer = 'user-bruno';
const conversationId = 'c'.repeat(24);
/**
 * Times are whole seconds after one fixed UTC instant, so at(2) falls one second after at(1) and
 * list order follows the numbers given.
 */
const at = (second: number): DateTime => DateTime.fromEpochMilliseconds(1_714_564_800_000 + second * 1000, { isUtc: true });
/**
 * Adding a small n to one large constant keeps the hex text the same length, so ids compare as
 * text in the order of n: id(2) comes before id(9).
 */
const id = (n: number): string => (0x65f000000000000000000000n + BigInt(n)).toString(16);

const conversation = new Conversation({
  id: conversationId,
  title: 'Bruno',
  members: [new Contact({ id: me, name: 'Ana' }), new Contact({ id: peer, name: 'Bruno' })],
  updatedAt: at(0),
  type: ConversationType.direct,
});

/**
 * Number n fixes the id, client id, text and time together. The client id is the one queued(n)
 * uses, so message(1) counts as the confirmed form of queued(1). Fields passed in override the
 * defaults, which make it a message from the peer.
 */
function message(n: number, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id: id(n), clientId: `client-${n}`, conversationId, senderId: peer, content: `m${n}`, createdAt: at(n), ...fields });
}

/**
 * The last parameter shadows the outer conversation object and takes a bare id, which lets a test
 * queue a text for a different conversation.
 */
function queued(n: number, status: OfflineMessageStatus = OfflineMessageStatus.pending, conversation = conversationId): OfflineMessage {
  return new OfflineMessage({ clientId: `client-${n}`, conversationId: conversation, senderId: me, content: `q${n}`, createdAt: at(n), status });
}

/**
 * The same subjects are handed out twice: by name, as the controller takes them, and as an array,
 * so a test can ask of all seven whether anything is subscribed.
 */
function realtimeEvents(): MessagesRealtimeEvents & { readonly subjects: readonly Subject<unknown>[] } {
  const subjects = {
    messages: new Subject<ChatMessage>(),
    receipts: new Subject<RealtimeReceipt>(),
    connected: new Subject<void>(),
    reactions: new Subject<RemoteReactionUpdate>(),
    edits: new Subject<RemoteMessageEdit>(),
    deletions: new Subject<RemoteMessageDeletion>(),
    typingEvents: new Subject<RemoteTypingEvent>(),
  };
  return { ...subjects, subjects: Object.values(subjects) as Subject<unknown>[] };
}

const controllers: MessagesController[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves the array empty for the next test. A controller that
  // a test disposed itself is still in it, so dispose has to tolerate a second call.
  for (const controller of controllers.splice(0)) controller.dispose();
});

interface Rig {
  readonly controller: MessagesController;
  readonly pages: ScriptedMessagesRepository;
  readonly queue: SharedPreferencesOfflineMessageQueueRepository;
  readonly gateway: SocketGateway;
}

/**
 * Builds a demonstration controller and returns once its first load has settled. Pages come from
 * the scripted repository in the order they were answered, and entries in extra win over the
 * defaults because they are spread last.
 */
async function demo(options: { readonly pages?: ScriptedMessagesRepository; readonly queued?: readonly OfflineMessage[]; readonly extra?: Partial<MessagesControllerOptions> } = {}): Promise<Rig> {
  const pages = options.pages ?? new ScriptedMessagesRepository();
  const queue = new SharedPreferencesOfflineMessageQueueRepository(new MemoryPreferences());
  // Records go in before the controller exists, because its first load, which starts by itself, is
  // what reads the queue.
  for (const record of options.queued ?? []) await queue.enqueue(record);
  const gateway = new SocketGateway();
  const controller = new MessagesController({
    conversation,
    repository: pages,
    gateway,
    offlineQueue: queue,
    available: true,
    sessionActive: true,
    useRemoteApi: false,
    currentUserId: me,
    pollUpdates: gateway.events(pollUpdatedEvent),
    onRemoteMessageSent: () => undefined,
    // A fixed time in place of the device clock, so results do not depend on when the tests run.
    deletionNow: () => at(100),
    ...options.extra,
  });
  controllers.push(controller);
  await settle();
  return { controller, pages, queue, gateway };
}

/** A local-history controller over a scripted store read: each read waits for the test when asked to. */
function localWindow(read: ReadLocalMessages, extra: Partial<MessagesControllerOptions> = {}): MessagesController {
  const controller = new MessagesController({
    conversation,
    repository: new ScriptedMessagesRepository(),
    gateway: new SocketGateway(),
    offlineQueue: new SharedPreferencesOfflineMessageQueueRepository(new MemoryPreferences()),
    available: true,
    sessionActive: true,
    useRemoteApi: true,
    currentUserId: me,
    readLocal: read,
    // The pass succeeds and brings nothing, so what the list shows comes from the supplied read
    // alone.
    synchronizeHistory: () => Promise.resolve(),
    onRemoteMessageSent: () => undefined,
    deletionNow: () => at(100),
    ...extra,
  });
  controllers.push(controller);
  // Returned without settling, unlike demo: a test may still want to hold the first read behind a
  // gate, and awaits settle when it needs the first list.
  return controller;
}

/** The ids of the reply, edit and delete targets. */
function targets(controller: MessagesController): (string | undefined)[] {
  // The position tells which target is set: reply, edit, delete. A result of [undefined, id(1),
  // undefined] means that only an edit is open.
  return [controller.replyTarget, controller.editTarget, controller.deleteTarget].map((target) => target?.id);
}

/**
 * A state without a value gives an empty array here, the same as an empty list, so tests that must
 * tell the two apart also compare state.kind.
 */
const shown = (controller: MessagesController): unknown[] => (controller.state.value ?? []).map((entry) => [entry.id, entry.localStatus]);

describe('a controller built for a removed conversation or without a session', () => {
  it.each([
    ['removed', { available: false, sessionActive: true }],
    ['signed out', { available: true, sessionActive: false }],
  ])('%s: an empty list and no load', async (_case, flags) => {
    const events = realtimeEvents();
    const reads: (string | undefined)[] = [];
    const controller = localWindow(
      (token) => {
        reads.push(token);
        return Promise.resolve(new LocalHistoryPage([], undefined));
      },
      { ...flags, realtime: events },
    );
    await settle();
    expect([controller.state.kind, controller.state.value]).toEqual(['data', []]);
    expect(reads).toEqual([]);
    // Only a removed conversation follows nothing at all.
    expect(events.subjects.map((subject) => subject.observed)).toEqual(events.subjects.map(() => flags.available));
    // The revision passed is the current one, so the refusal comes from the controller's standing
    // and not from a stale search.
    await expect(controller.readSearchPage('token', controller.listRevision)).rejects.toMatchObject({ code: 'session_changed' });
  });
});

describe('the first page in the demonstration', () => {
  it('shows the queued texts with the read issue when the page fails, and the error without any', async () => {
    const failing = new Error('offline');
    // Queued out of time order and with one text of another conversation: the expected list holds
    // client-1 before client-2 and leaves client-3 out.
    const withQueue = await demo({ pages: new ScriptedMessagesRepository().answer(failing), queued: [queued(2, OfflineMessageStatus.failed), queued(1), queued(3, OfflineMessageStatus.pending, 'd'.repeat(24))] });
    expect(withQueue.controller.state.kind).toBe('data');
    expect(shown(withQueue.controller)).toEqual([
      ['local:client-1', LocalMessageStatus.pending],
      ['local:client-2', LocalMessageStatus.failed],
    ]);
    expect([withQueue.controller.readIssue, withQueue.controller.hasMore]).toEqual([failing, false]);

    // The same failure with an empty queue has nothing to show in its place, so it becomes the
    // state itself instead of a read issue beside a list.
    const without = await demo({ pages: new ScriptedMessagesRepository().answer(failing) });
    expect([without.controller.state.kind, without.controller.state.error]).toEqual(['error', failing]);
  });

  it('merges the page into the queue and removes the queued texts the page confirmed', async () => {
    // The page's second message carries client-1, as the first queued text does. It takes that
    // text's place under its server id, while client-2, which the page does not mention, stays
    // pending.
    const page = new MessagePage([message(4), message(1, { senderId: me, content: 'q1' })], 'cursor-1', true);
    const rig = await demo({ pages: new ScriptedMessagesRepository().answer(page), queued: [queued(1), queued(2)] });
    expect(shown(rig.controller)).toEqual([
      [id(1), LocalMessageStatus.sent],
      ['local:client-2', LocalMessageStatus.pending],
      [id(4), LocalMessageStatus.sent],
    ]);
    expect([rig.controller.olderPageToken, rig.controller.hasMore, rig.controller.readIssue]).toEqual(['cursor-1', true, undefined]);
    // Only the unconfirmed record is left in storage; checking the list alone would not show that
    // client-1 was removed from the queue as well.
    expect((await rig.queue.getAll()).map((record) => record.clientId)).toEqual(['client-2']);
  });

  it('pages back with the cursor, merging older pages, and swallows a failed one', async () => {
    // Message 10 comes again in the older page with other content, which shows that the merge
    // replaces an entry it already holds instead of adding a second one. The third answer is the
    // failure.
    const pages = new ScriptedMessagesRepository().answer(new MessagePage([message(10)], 'c1', true), new MessagePage([message(5), message(10, { content: 'again' })], 'c2', true), new Error('down'));
    const { controller } = await demo({ pages });
    await controller.older();
    expect((controller.state.value ?? []).map((entry) => entry.content)).toEqual(['m5', 'again']);
    await controller.older();
    // The failed read was made with c2 and leaves c2 as the cursor, so the same page can be asked
    // for again; the loading flag is down and the list still holds its two messages.
    expect([pages.pageCalls, controller.olderPageToken, controller.hasMore, controller.isLoadingOlder]).toEqual([[undefined, 'c1', 'c2'], 'c2', true, false]);
    expect(controller.state.value?.length).toBe(2);
  });
});

describe('messages arriving outside the local history', () => {
  it('replaces a failed local copy by its retried pending copy, and ignores another conversation', async () => {
    const { controller } = await demo();
    const local = new ChatMessage({ id: 'local:client-7', clientId: 'client-7', conversationId, senderId: me, content: 'oi', createdAt: at(7), localStatus: LocalMessageStatus.failed });
    controller.received(local);
    // The retried copy has the same id and client id but a later time. Both its status and its
    // time have to win, hence the check for second 8 below.
    controller.received(new ChatMessage({ id: 'local:client-7', clientId: 'client-7', conversationId, senderId: me, content: 'oi', createdAt: at(8), localStatus: LocalMessageStatus.pending }));
    controller.received(message(9, { conversationId: 'd'.repeat(24) }));
    expect(shown(controller)).toEqual([['local:client-7', LocalMessageStatus.pending]]);
    expect(controller.state.value?.[0]?.createdAt.equals(at(8))).toBe(true);
  });

  it('patches edits and deletions in place, only with their times, only while data is shown, and releases their targets', async () => {
    const own = message(1, { senderId: me });
    const { controller } = await demo({ pages: new ScriptedMessagesRepository().answer(new MessagePage([own, message(2)], undefined, false)) });
    controller.startEdit(own, false);
    // This edit names a message in the list but has no editedAt, and the next has a time but
    // matches nothing in the list. Neither may change the texts or close the open edit.
    controller.applyRemoteEdit(new RemoteMessageEdit(conversationId, message(1, { content: 'no time' })));
    controller.applyRemoteEdit(new RemoteMessageEdit(conversationId, message(3, { content: 'unknown', editedAt: at(20) })));
    expect((controller.state.value ?? []).map((entry) => entry.content)).toEqual(['m1', 'm2']);
    expect(controller.editTarget).toBe(own);
    // The id matches nothing here, so the message is found by client-1. The patch also closes the
    // edit open on that message.
    controller.applyRemoteEdit(new RemoteMessageEdit(conversationId, message(1, { id: 'other', content: 'by client id', editedAt: at(20) })));
    expect(controller.editTarget).toBeUndefined();
    controller.startDelete(id(2));
    expect(controller.deleteTarget?.id).toBe(id(2));
    // The deletion hits the message chosen for deleting, so the entry stays in the list as deleted
    // and the delete target is released.
    controller.applyRemoteDeletion(new RemoteMessageDeletion(conversationId, message(2, { content: '', deletedAt: at(21) })));
    expect((controller.state.value ?? []).map((entry) => [entry.content, entry.isDeleted])).toEqual([
      ['by client id', false],
      ['', true],
    ]);
    expect(targets(controller)).toEqual([undefined, undefined, undefined]);
  });
});

describe('the local window', () => {
  it('reads pages until the window is full, keeps the last copy of an id where it first appeared, derives statuses and orders by time', async () => {
    // Stored as sent but already read by the peer: the list has to show it as read, a status
    // worked out from readBy.
    const own = message(3, { senderId: me, localStatus: LocalMessageStatus.sent, readBy: [peer] });
    // Message 5 is in both pages, and the copy read last supplies the content. The first page's
    // two messages do not fill the window, so the read goes on with t1 and stops at the page
    // without a token.
    const pages = [new LocalHistoryPage([message(5), own], 't1'), new LocalHistoryPage([message(5, { content: 'newer copy' }), message(1)], undefined)];
    const tokens: (string | undefined)[] = [];
    const controller = localWindow((token) => {
      tokens.push(token);
      return Promise.resolve(pages[tokens.length - 1] ?? new LocalHistoryPage([], undefined));
    });
    await settle();
    expect(tokens).toEqual([undefined, 't1']);
    expect((controller.state.value ?? []).map((entry) => [entry.content, entry.localStatus])).toEqual([
      ['m1', LocalMessageStatus.sent],
      ['m3', LocalMessageStatus.read],
      ['newer copy', LocalMessageStatus.sent],
    ]);
    expect([controller.hasMore, controller.olderPageToken, controller.readIssue]).toEqual([false, undefined, undefined]);
  });

  it('keeps the list on a failed read with "history_read_unavailable", clears it on the next success, and gives one more read for any number of requests', async () => {
    // The read looks up this variable when it is called, so assigning a new gate holds the reads
    // that start afterwards, until that gate is opened.
    let gate = new Gate();
    let reads = 0;
    let fail = false;
    const controller = localWindow(async () => {
      reads += 1;
      await gate.opened;
      if (fail) throw new Error('worker gone');
      // The message number is the number of the read, so the id in the list tells which read
      // published it.
      return new LocalHistoryPage([message(reads)], undefined);
    });
    gate.open();
    await settle();
    expect(shown(controller)).toEqual([[id(1), LocalMessageStatus.sent]]);

    fail = true;
    gate = new Gate();
    const failing = controller.refreshLocal();
    gate.open();
    await failing;
    expect([shown(controller), controller.readIssue]).toMatchObject([[[id(1), LocalMessageStatus.sent]], { code: 'history_read_unavailable' }]);

    fail = false;
    gate = new Gate();
    const running = controller.refreshLocal();
    const published: unknown[] = [];
    controller.subscribe((state) => published.push(state.value?.map((entry) => entry.id)));
    const revision = controller.listRevision;
    void controller.refreshLocal({ invalidated: true });
    void controller.refreshLocal({ invalidated: true });
    // Both invalidations take effect at once, while the read is still held: the list is emptied
    // and the revision rises by two, which makes a search begun under the earlier revision stale.
    expect([controller.state.value, controller.listRevision]).toEqual([[], revision + 2]);
    await expect(controller.readSearchPage('t', revision)).rejects.toMatchObject({ code: 'session_changed' });
    // Taken after the held read was counted, so the difference checked below covers only reads
    // started later: two requests, one read.
    const before = reads;
    gate.open();
    await running;
    await settle();
    // The running read (reads 3) published nothing; the one further read (4) did.
    expect([reads - before, published]).toEqual([1, [[], [], [id(4)]]]);
    expect(controller.readIssue).toBeUndefined();
  });

  it('reads the older page asked for while a re-read runs, rather than the window that read started with', async () => {
    // A history of 120 messages, read in pages of 50 newest first.
    const history = Array.from({ length: 120 }, (_, index) => message(120 - index));
    let gate = new Gate();
    const controller = localWindow(async (token) => {
      // Tokens are start offsets: no token gives messages 120 to 71 and the token 50, that one
      // gives 70 to 21 and 100, and the last page has 20 messages and no token.
      await gate.opened;
      const start = token === undefined ? 0 : Number(token);
      const next = start + 50 < history.length ? String(start + 50) : undefined;
      return new LocalHistoryPage(history.slice(start, start + 50), next);
    });
    gate.open();
    await settle();
    expect(controller.state.value).toHaveLength(50);

    // A sync's re-read is under way when the user nears the top.
    gate = new Gate();
    const reread = controller.refreshLocal();
    // Asked for while the re-read waits at the gate with a window of 50. Had that read kept its
    // starting size, the list would end at 50 messages.
    const older = controller.older();
    expect(controller.isLoadingOlder).toBe(true);
    gate.open();
    await Promise.all([reread, older]);
    // Two pages make 100 of the 120 messages, so there is still an older page to ask for.
    expect([controller.state.value?.length, controller.isLoadingOlder, controller.hasMore]).toEqual([100, false, true]);
  });
});

describe('readSearchPage', () => {
  // The window's own read has no token and gets an empty page, so the page under test reaches only
  // a read made with a token.
  const searchPage = (page: LocalHistoryPage<ChatMessage>): MessagesController =>
    localWindow((token) => Promise.resolve(token === undefined ? new LocalHistoryPage([], undefined) : page));

  it.each<[string, string, LocalHistoryPage<ChatMessage>]>([
    ['an empty token', '', new LocalHistoryPage([], 'next')],
    ['a next token equal to the one asked for', 't1', new LocalHistoryPage([message(1)], 't1')],
    ['an empty next token', 't1', new LocalHistoryPage([message(1)], '')],
  ])('refuses %s with "invalid_page_token"', async (_case, token, page) => {
    const controller = searchPage(page);
    await settle();
    await expect(controller.readSearchPage(token, controller.listRevision)).rejects.toMatchObject({ code: 'invalid_page_token' });
  });

  it('gives this conversation’s visible messages by time, then id, with the next token', async () => {
    // Two messages share second 2, and their ids decide: id(2) before id(9), though the page has
    // them the other way round. Messages 4, 5 and 6 drop out as deleted, of another conversation
    // and hidden.
    const page = new LocalHistoryPage(
      [message(3), message(2, { id: id(9), createdAt: at(2) }), message(4, { deletedAt: at(9), content: '' }), message(5, { conversationId: 'd'.repeat(24) }), message(2), message(6, { hiddenForMeAt: at(9) })],
      undefined,
    );
    const controller = searchPage(page);
    await settle();
    const found = await controller.readSearchPage('t1', controller.listRevision);
    expect([found.items.map((entry) => entry.id), found.nextPageToken]).toEqual([[id(2), id(9), id(3)], undefined]);
  });

  it('answers "history_read_unavailable" with the service’s API and no local history', async () => {
    // With the remote API on and no local read supplied, there is no source to search.
    const { controller } = await demo({ extra: { useRemoteApi: true, pollUpdates: undefined } });
    await expect(controller.readSearchPage('t1', controller.listRevision)).rejects.toMatchObject({ code: 'history_read_unavailable' });
  });
});

describe('session end and disposal', () => {
  it('endSession empties the list and keeps the reply and edit targets; dispose drops the edit and delete targets', async () => {
    const own = message(1, { senderId: me });
    const choices: ((controller: MessagesController) => void)[] = [
      (controller) => {
        controller.startReply(own);
      },
      (controller) => {
        controller.startEdit(own, false);
      },
      (controller) => {
        controller.startDelete(id(1));
      },
    ];
    const afterEnd: (string | undefined)[][] = [];
    const afterDispose: (string | undefined)[][] = [];
    // Each choice is tried on two fresh controllers, one whose session ends and one that is
    // disposed, so no target is left over from an earlier round.
    for (const choose of choices) {
      const ending = (await demo({ pages: new ScriptedMessagesRepository().answer(new MessagePage([own], undefined, false)) })).controller;
      choose(ending);
      const revision = ending.listRevision;
      ending.endSession();
      expect([ending.state.value, ending.listRevision]).toEqual([[], revision + 1]);
      // A message arriving after the session ended must not fill the emptied list again.
      ending.received(message(2));
      expect(ending.state.value).toEqual([]);
      afterEnd.push(targets(ending));

      const disposed = (await demo({ pages: new ScriptedMessagesRepository().answer(new MessagePage([own], undefined, false)) })).controller;
      choose(disposed);
      const before = disposed.listRevision;
      disposed.dispose();
      expect(disposed.listRevision).toBe(before + 1);
      afterDispose.push(targets(disposed));
    }
    // Rows follow the choices above and columns are reply, edit and delete. The third row is empty
    // because ending the session drops the delete target.
    expect(afterEnd).toEqual([
      [id(1), undefined, undefined],
      [undefined, id(1), undefined],
      [undefined, undefined, undefined],
    ]);
    // Here the edit row is empty too: of the three targets, only the reply outlives disposal.
    expect(afterDispose).toEqual([
      [id(1), undefined, undefined],
      [undefined, undefined, undefined],
      [undefined, undefined, undefined],
    ]);
  });

  it('a disposed controller follows no stream any more', async () => {
    const events = realtimeEvents();
    const polls = new Subject<PollUpdate>();
    const controller = localWindow(() => Promise.resolve(new LocalHistoryPage([], undefined)), { realtime: events, pollUpdates: polls });
    await settle();
    // Confirms that each stream was followed first; without this, the check after disposal would
    // also pass for a controller that had subscribed to nothing.
    expect([...events.subjects, polls].every((subject) => subject.observed)).toBe(true);
    controller.dispose();
    expect([...events.subjects, polls].some((subject) => subject.observed)).toBe(false);
  });
});
