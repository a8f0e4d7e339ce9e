import { OutboxRecord, OutboxState } from '@tavelim/local-history';

import { Deferred } from '../../../core/async/deferred.ts';
import { ObservableController } from '../../../core/di/index.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import type { ApiClient } from '../../../core/network/api_client.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { backOffDelay, type BackOff } from '../../../core/time/back_off.ts';
import type { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import { ChatMessage } from '../../models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../models/messages/local_message_status.ts';
import type { MessageReply } from '../../models/messages/message_reply.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { textMessageBody } from '../../messages_api/message_body.ts';
import { messagesPath } from '../../messages_api/message_paths.ts';
import type { BoundOutboxStore } from './bound_outbox_store.ts';
import { LocalOutboxReason } from './local_outbox_reason.ts';
import { LocalOutboxView, type LocalOutboxViewFields } from './local_outbox_view.ts';
import { outboxPayloadMessage, outboxPayloadOf } from './outbox_payload.ts';

export interface LocalOutboxControllerOptions {
  /** The renewing API client of the current container; read at each send. */
  readonly readApiClient: () => ApiClient;
  /** True while signed in, retaining the session, as exactly this owner. */
  readonly canSend: (owner: StoredAuthenticatedSession) => boolean;
  /** The local history controller's `requestSynchronization`. */
  readonly requestSynchronization: () => Promise<void>;
  /** Milliseconds since the epoch. */
  readonly clock?: () => number;
  /** A lower-case, hyphenated UUID version 4. */
  readonly newClientId?: () => string;
  readonly retryBaseMs?: number;
  /**
   * Where a failed drain pass goes. By default its failure is left unobserved, for the platform's
   * handler of unhandled rejections, and stops nothing else.
   */
  readonly onDrainFailure?: (error: unknown) => void;
}

/** The longest text, in UTF-16 code units. */
const maxOutboxTextLength = 4000;
const serviceIdPattern = /^[a-fA-F0-9]{24}$/;
const maxRetryDelayMs = 300_000;
/** Past this many retries in a row every delay is the longest. */
const retrySteps = 4;

type PostOutcome = 'done' | 'retry' | 'ended';

const reason = (word: LocalOutboxReason): StateError => new StateError(word);

const leaveUnobserved = (error: unknown): void => {
  // The rejection is left without a handler on purpose: it reaches the platform's report of unhandled rejections.
  void Promise.reject(error instanceof Error ? error : new Error(String(error)));
};

/** A 4xx that the same request would get again: anything but 401 (renewal), 408 (time-out) and 429 (rate). */
function refusedForGood(error: ApiException): boolean {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/**
 * The durable outbox of outgoing text. `enqueue` stores a text as a queued record in the owner's
 * history store and publishes it at once (the chat shows it pending); the drain posts the records
 * one at a time, in the store's order: each is marked dispatched before its post (a dispatched
 * record whose post never completed is posted again under the same client id, which the service
 * answers idempotently), then confirmed with the service's message, failed for good on a refusal,
 * or retried later with a growing delay. It works only while bound to a store for the current
 * owner and sends only while online.
 *
 * The records shown are read whole from the store once per binding and after every change made
 * elsewhere (`invalidateSnapshot`: an import, a restore, a store reopened); in between each
 * operation lays its own result over them (the record the store answered, or its removal), so
 * no read repeats what an answer already told. The worker answers in the order it was asked, so a
 * result never lands under a read that came after it.
 *
 * Every wait is followed by a check of the binding (its generation, the store, the owner); the
 * drain also checks that it is online and that the session may send, at every checkpoint, so a
 * pass that outlives its binding or its session stops at its next step.
 */
export class LocalOutboxController extends ObservableController<LocalOutboxView> {
  private readonly readApiClient: () => ApiClient;
  private readonly canSend: (owner: StoredAuthenticatedSession) => boolean;
  private readonly requestSynchronization: () => Promise<void>;
  private readonly clock: () => number;
  private readonly newClientId: () => string;
  private readonly retry: BackOff;
  private readonly onDrainFailure: (error: unknown) => void;
  private store: BoundOutboxStore | undefined;
  private bindGeneration = 0;
  private snapshotGeneration = 0;
  private isOnline = false;
  private wakeRequested = false;
  private drainLoop: Promise<void> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryAttempt = 0;
  /** Bumped by every binding change and every change made elsewhere. */
  private changeGeneration = 0;
  /** Reads of the whole outbox under way. */
  private readsRunning = 0;
  /**
   * The records whose conversation `enqueue` found available, and those it stored already
   * dispatched: with nothing changed elsewhere since, the drain asks neither again.
   */
  private readonly availabilityChecked = new Set<string>();
  private readonly dispatchedAtEnqueue = new Set<string>();
  /** Texts being stored. */
  private enqueuesRunning = 0;
  /** The record being posted, whether its own new message was heard before the answer, and how its post ends. */
  private posting: InFlightPost | undefined;
  /** Waiting for the drain to leave the store to others: a confirmation stored, a post ended, the loop idle. */
  private readonly settleWaiters: Deferred<void>[] = [];

  constructor(options: LocalOutboxControllerOptions) {
    super(new LocalOutboxView());
    this.readApiClient = options.readApiClient;
    this.canSend = options.canSend;
    this.requestSynchronization = options.requestSynchronization;
    this.clock = options.clock ?? Date.now;
    this.newClientId = options.newClientId ?? (() => globalThis.crypto.randomUUID());
    this.retry = { baseMs: options.retryBaseMs ?? 30_000, factor: 2, capMs: maxRetryDelayMs };
    this.onDrainFailure = options.onDrainFailure ?? leaveUnobserved;
  }

  /** Whether sending is allowed now (set by the bootstrap). */
  get online(): boolean {
    return this.isOnline;
  }

  /** Whether a retry is waiting for its time. */
  get retryPending(): boolean {
    return this.retryTimer !== undefined;
  }

  /** A read of the whole outbox is under way. */
  get reading(): boolean {
    return this.readsRunning > 0;
  }

  /**
   * Queues a text for the conversation. Fails with a `StateError` whose message is the reason:
   * "outbox_not_ready" without a binding, an owner or a read view, for an empty text (after
   * trimming), a text over 4,000 UTF-16 code units or a conversation id that is not 24 hexadecimal
   * digits; "conversation_unavailable" when the store says so; "session_changed" when the binding
   * changed while storing. Store failures pass through.
   */
  async enqueue(conversationId: string, text: string, options: { readonly replyTo?: MessageReply | undefined } = {}): Promise<void> {
    const store = this.store;
    const owner = this.state.owner;
    const bindGeneration = this.bindGeneration;
    const content = text.trim();
    if (
      store === undefined ||
      owner === undefined ||
      !this.state.ready ||
      content.length === 0 ||
      content.length > maxOutboxTextLength ||
      !serviceIdPattern.test(conversationId)
    ) {
      throw reason(LocalOutboxReason.notReady);
    }
    const clientId = this.newClientId();
    const message = new ChatMessage({
      id: `local:${clientId}`,
      clientId,
      conversationId,
      senderId: owner.userId,
      content,
      createdAt: DateTime.fromEpochMilliseconds(this.clock(), { isUtc: true }),
      replyTo: options.replyTo,
      retryCount: 0,
      localStatus: LocalMessageStatus.pending,
    });
    const record = new OutboxRecord(clientId, conversationId, message.createdAt.epochMilliseconds, outboxPayloadOf(message));
    const changes = this.changeGeneration;
    // The availability check, the enqueue and, for a text posted at once, its dispatch: one request,
    // one transaction. Nothing stored about the conversation yet (one just opened) counts as available.
    const dispatch = this.postsAtOnce(owner);
    this.enqueuesRunning += 1;
    let stored: OutboxRecord | undefined;
    try {
      stored = await store.enqueueAvailable(record, dispatch);
    } finally {
      this.enqueuesRunning -= 1;
    }
    if (!this.current(bindGeneration, store, owner)) {
      throw reason(stored === undefined ? LocalOutboxReason.conversationUnavailable : LocalOutboxReason.sessionChanged);
    }
    if (stored === undefined) throw reason(LocalOutboxReason.conversationUnavailable);
    if (changes === this.changeGeneration) {
      this.availabilityChecked.add(stored.clientId);
      if (stored.state === OutboxState.dispatched) this.dispatchedAtEnqueue.add(stored.clientId);
    }
    const shown = this.state;
    if (shown.ready && sameOptional(shown.owner, owner)) {
      // Woken first: the drain's first step reaches the worker before whatever showing the record sets off.
      this.wake();
      this.lay(owner, stored);
      return;
    }
    await this.refresh();
    if (!this.current(bindGeneration, store, owner)) throw reason(LocalOutboxReason.sessionChanged);
    this.wake();
  }

  /**
   * A new message of the owner's that this outbox posted and settles itself: its record is
   * dispatched with the same text (the post's confirmation asks for the pass that stores it), or
   * confirmed as that very message (that pass was asked for). Such a message needs no pass of its own.
   */
  settles(message: ChatMessage): boolean {
    const owner = this.state.owner;
    if (this.disposed || owner === undefined || message.senderId !== owner.userId || message.clientId.length === 0) return false;
    const record = this.state.recordFor(message.clientId);
    if (record === undefined || record.conversationId !== message.conversationId) return false;
    if (record.state === OutboxState.dispatched) {
      const same = outboxPayloadMessage(record.payload).content === message.content;
      if (same && this.posting?.clientId === record.clientId) this.posting.echoed = true;
      return same;
    }
    if (record.state !== OutboxState.confirmed || record.confirmation === undefined) return false;
    const confirmed = outboxPayloadMessage(record.confirmation);
    return confirmed.id === message.id && confirmed.content === message.content;
  }

  /**
   * While the post of a record whose own new message was already heard awaits its answer: how that
   * post ends, true when its confirmation's pass completed (asked for after anything heard until
   * now, so it served that too), false otherwise. Undefined at any other time, from the moment the
   * confirmation asks for its pass.
   */
  ownMessagePending(): Promise<boolean> | undefined {
    const posting = this.posting;
    return posting?.echoed === true && !posting.passRequested ? posting.ended : undefined;
  }

  /**
   * Ends at the drain's next point where sending no longer waits on the store: a post's
   * confirmation stored, a post ended, or the drain idle; at once when no pass runs or is asked
   * for. Writes that can wait (a sent text's draft deletion) go after it, not in front of the confirmation.
   */
  postSettled(): Promise<void> {
    if (this.disposed || (this.drainLoop === undefined && !this.wakeRequested)) return Promise.resolve();
    const waiter = new Deferred<void>();
    this.settleWaiters.push(waiter);
    return waiter.promise;
  }

  /** Removes a still queued record; false otherwise, and false when the binding changed meanwhile. Store failures pass through. */
  async cancel(clientId: string): Promise<boolean> {
    const bindGeneration = this.bindGeneration;
    const store = this.store;
    const owner = this.state.owner;
    if (store === undefined || owner === undefined) return false;
    const removed = await store.cancel(clientId);
    if (!this.current(bindGeneration, store, owner)) return false;
    // A refusal changed nothing: the records shown stand.
    if (removed && !this.lay(owner, undefined, clientId)) {
      await this.refresh();
      if (!this.current(bindGeneration, store, owner)) return false;
    }
    return removed;
  }

  /** Binds the outbox to an owner's store, or unbinds it with none; the same owner and store change nothing. */
  bind(owner: StoredAuthenticatedSession | undefined, store: BoundOutboxStore | undefined): void {
    if (this.disposed) return;
    if (sameOptional(this.state.owner, owner) && this.store === store) return;
    this.bindGeneration += 1;
    this.snapshotGeneration += 1;
    this.forgetChecks();
    this.cancelRetry();
    this.retryAttempt = 0;
    this.store = store;
    this.show({ owner });
    if (store !== undefined) {
      void this.refresh();
      this.wake();
    }
  }

  /**
   * Reads every record into the view. It never fails: a store failure or one invalid record
   * publishes the owner alone (not ready); a read overtaken by another, or by an invalidation, is dropped.
   */
  async refresh(): Promise<void> {
    const store = this.store;
    const owner = this.state.owner;
    const bindGeneration = this.bindGeneration;
    const snapshot = ++this.snapshotGeneration;
    if (store === undefined || owner === undefined) return;
    const fresh = (): boolean => this.current(bindGeneration, store, owner) && snapshot === this.snapshotGeneration;
    this.readsRunning += 1;
    try {
      const records = await store.outgoing();
      for (const record of records) this.message(record, owner);
      if (fresh()) this.show({ owner, ready: true, records });
    } catch {
      if (fresh()) this.show({ owner });
    } finally {
      this.readsRunning -= 1;
    }
  }

  /** Something else changed the store: shows the owner alone until the next refresh; a running refresh's result is dropped. */
  invalidateSnapshot(): void {
    if (this.disposed) return;
    this.snapshotGeneration += 1;
    this.forgetChecks();
    this.show({ owner: this.state.owner });
  }

  /** Coming online resets the retry delay and drains at once; going offline cancels the pending retry. */
  setOnline(online: boolean): void {
    this.isOnline = online;
    if (online) {
      this.retryAttempt = 0;
      this.wake();
    } else {
      this.cancelRetry();
    }
  }

  /** Asks for a drain pass: one loop at a time, and a wake during a pass makes it run once more. */
  wake(): void {
    if (this.disposed) return;
    this.wakeRequested = true;
    if (this.drainLoop !== undefined) return;
    const loop: Promise<void> = Promise.resolve().then(async () => {
      while (!this.disposed && this.wakeRequested) {
        this.wakeRequested = false;
        await this.drain();
      }
    });
    this.drainLoop = loop;
    const ended = (): void => {
      if (this.drainLoop === loop) this.drainLoop = undefined;
      if (!this.disposed && this.wakeRequested) this.wake();
      if (this.drainLoop === undefined) this.settle();
    };
    loop.then(ended, (error: unknown) => {
      // A failed pass ends its loop; the next wake starts another.
      ended();
      this.onDrainFailure(error);
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.bindGeneration += 1;
    this.cancelRetry();
    this.store = undefined;
    super.dispose();
    this.settle();
  }

  private settle(): void {
    for (const waiter of this.settleWaiters.splice(0)) waiter.resolve();
  }

  // Currency.

  /** Mounted, and still bound in that generation to that store for that owner. */
  private current(bindGeneration: number, store: BoundOutboxStore, owner: StoredAuthenticatedSession): boolean {
    return !this.disposed && bindGeneration === this.bindGeneration && this.store === store && sameOptional(this.state.owner, owner);
  }

  // The drain.

  private async drain(): Promise<void> {
    const store = this.store;
    const owner = this.state.owner;
    const bindGeneration = this.bindGeneration;
    if (store === undefined || owner === undefined) return;
    const sendable = (): boolean => this.current(bindGeneration, store, owner) && this.isOnline && this.canSend(owner);
    if (!sendable()) return;
    try {
      await this.drainRecords(store, owner, bindGeneration, sendable);
    } catch (error) {
      // A failure that came from a binding already replaced is stale, like any other result of it.
      if (!this.current(bindGeneration, store, owner)) return;
      throw error;
    }
  }

  private async drainRecords(store: BoundOutboxStore, owner: StoredAuthenticatedSession, bindGeneration: number, sendable: () => boolean): Promise<void> {
    // The records shown are the store's, unless they are being read again.
    const shown = this.state;
    const records = shown.ready && sameOptional(shown.owner, owner) ? shown.records : await store.outgoing();
    if (!sendable()) return;
    // An answer that says the records changed elsewhere: they are read again once the pass is over.
    let readAgain = false;
    for (const record of records) {
      if (!sendable()) return;
      if (record.state === OutboxState.failed || record.state === OutboxState.confirmed) continue;
      const message = this.message(record, owner);
      const checked = this.availabilityChecked.delete(record.clientId);
      const available = checked ? undefined : await store.available(record.conversationId);
      if (available === false) {
        if (!sendable()) return;
        const failed = await store.fail(record.clientId);
        if (!failed || !this.lay(owner, record.copyWith({ state: OutboxState.failed }))) readAgain = true;
        continue;
      }
      if (!sendable()) return;
      // Stored dispatched by its own enqueue, nothing changed elsewhere since: the answer is known.
      const known = this.dispatchedAtEnqueue.delete(record.clientId) && record.state === OutboxState.dispatched;
      const dispatched = known ? record : await store.dispatch(record.clientId);
      if (!sendable()) return;
      // Gone, confirmed or failed meanwhile; a record already dispatched comes back as it is and is posted again.
      if (dispatched === undefined) {
        readAgain = true;
        continue;
      }
      if (!this.lay(owner, dispatched)) {
        await this.refresh();
        if (!sendable()) return;
      }

      const outcome = await this.post(store, owner, record, message, sendable);
      if (outcome === 'ended') return;
      if (outcome === 'retry') {
        this.scheduleRetry(bindGeneration, store, owner);
        if (readAgain) await this.refresh();
        return;
      }
    }
    if (readAgain && sendable()) await this.refresh();
  }

  /** Posts one dispatched record and settles it: done, needing a retry, or the pass ends. */
  private async post(
    store: BoundOutboxStore,
    owner: StoredAuthenticatedSession,
    record: OutboxRecord,
    message: ChatMessage,
    sendable: () => boolean,
  ): Promise<PostOutcome> {
    const posting = inFlightPost(record.clientId);
    this.posting = posting;
    try {
      return await this.postAndSettle(store, owner, record, message, sendable, posting);
    } finally {
      if (this.posting === posting) this.posting = undefined;
      posting.end();
      this.settle();
    }
  }

  private async postAndSettle(
    store: BoundOutboxStore,
    owner: StoredAuthenticatedSession,
    record: OutboxRecord,
    message: ChatMessage,
    sendable: () => boolean,
    posting: InFlightPost,
  ): Promise<PostOutcome> {
    const body = textMessageBody(record.conversationId, record.clientId, message.content, { replyTo: message.replyTo, includeForward: false });
    const operation = this.readApiClient().postWithDrain(messagesPath, sendable, {
      body,
      decode: (json) => ChatMessage.fromJson(json),
    });
    let outcome: 'done' | 'retry';
    try {
      const response = await operation.response;
      if (!sendable()) {
        await operation.settled;
        return 'ended';
      }
      outcome = await this.confirm(store, owner, record, response.data, sendable, posting);
    } catch (error) {
      if (!sendable()) {
        await operation.settled;
        return 'ended';
      }
      if (error instanceof ApiException && refusedForGood(error)) {
        const failed = await store.fail(record.clientId);
        if (!sendable()) {
          await operation.settled;
          return 'ended';
        }
        if (!failed || !this.lay(owner, record.copyWith({ state: OutboxState.failed }))) void this.refresh();
        outcome = 'done';
      } else {
        outcome = 'retry';
      }
    }
    await operation.settled;
    if (!sendable()) return 'ended';
    return outcome;
  }

  /**
   * Stores the service's message as the record's confirmation, then waits for the synchronisation
   * that brings the stored message, so records go one at a time and in order. Anything that goes
   * wrong here asks for a retry: the service already holds the message and answers a repost with it.
   */
  private async confirm(
    store: BoundOutboxStore,
    owner: StoredAuthenticatedSession,
    record: OutboxRecord,
    confirmed: ChatMessage,
    sendable: () => boolean,
    posting: InFlightPost,
  ): Promise<'done' | 'retry'> {
    try {
      this.validateConfirmation(record, owner, confirmed);
      let stored: OutboxRecord | undefined;
      try {
        stored = await store.confirm(record.clientId, outboxPayloadOf(confirmed));
      } finally {
        this.settle();
      }
      // Shown as sent now: the synchronisation below only brings the stored copy that replaces it.
      // No record back: retired at once, its conversation cleared past it, or changed elsewhere.
      if (sendable() && (stored === undefined || !this.lay(owner, stored))) void this.refresh();
      this.retryAttempt = 0;
      if (sendable()) {
        posting.passRequested = true;
        await this.requestSynchronization();
        posting.passCompleted = true;
      }
      return 'done';
    } catch {
      return 'retry';
    }
  }

  private scheduleRetry(bindGeneration: number, store: BoundOutboxStore, owner: StoredAuthenticatedSession): void {
    this.cancelRetry();
    const attempt = Math.min(this.retryAttempt, retrySteps);
    if (this.retryAttempt < retrySteps) this.retryAttempt += 1;
    const delay = Math.min(Math.max(backOffDelay(this.retry, attempt), 1), maxRetryDelayMs);
    const timer = setTimeout(() => {
      if (this.retryTimer === timer) this.retryTimer = undefined;
      if (this.current(bindGeneration, store, owner) && this.isOnline && this.canSend(owner)) this.wake();
    }, delay);
    this.retryTimer = timer;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  // Records.

  /**
   * The local message a stored record holds, only when it describes a text of this owner as
   * `enqueue` builds it ("invalid_outbox_payload"); a confirmation must be the service's form of
   * the record ("outbox_confirmation_mismatch").
   */
  private message(record: OutboxRecord, owner: StoredAuthenticatedSession): ChatMessage {
    const message = readPayload(() => outboxPayloadMessage(record.payload));
    const { content } = message;
    if (
      message.clientId !== record.clientId ||
      message.id !== `local:${record.clientId}` ||
      message.conversationId !== record.conversationId ||
      message.senderId !== owner.userId ||
      message.attachments.length > 0 ||
      message.forwardedFrom !== undefined ||
      message.deletedAt !== undefined ||
      message.hiddenForMeAt !== undefined ||
      content.trim().length === 0 ||
      content.length > maxOutboxTextLength ||
      message.createdAt.epochMilliseconds !== record.createdAt
    ) {
      throw reason(LocalOutboxReason.invalidPayload);
    }
    const { confirmation } = record;
    if (confirmation !== undefined) this.validateConfirmation(record, owner, readPayload(() => outboxPayloadMessage(confirmation)));
    return message;
  }

  private validateConfirmation(record: OutboxRecord, owner: StoredAuthenticatedSession, confirmed: ChatMessage): void {
    if (
      !serviceIdPattern.test(confirmed.id) ||
      confirmed.clientId !== record.clientId ||
      confirmed.conversationId !== record.conversationId ||
      confirmed.senderId !== owner.userId
    ) {
      throw reason(LocalOutboxReason.confirmationMismatch);
    }
  }

  /**
   * Lays one operation's own answer over the records shown: `record` as the store now holds it,
   * or with `removed` the removal of that client id. False when there is no ready view of this
   * owner to lay it over: the caller reads the records instead. A record this owner's outbox
   * cannot vouch for shows the owner alone, as a read finding it would.
   */
  private lay(owner: StoredAuthenticatedSession, record: OutboxRecord | undefined, removed?: string): boolean {
    const view = this.state;
    if (this.disposed || !view.ready || !sameOptional(view.owner, owner)) return false;
    if (record === undefined) {
      this.show({ owner, ready: true, records: view.records.filter((candidate) => candidate.clientId !== removed) });
      return true;
    }
    try {
      this.message(record, owner);
    } catch {
      this.show({ owner });
      return true;
    }
    this.show({ owner, ready: true, records: withRecord(view.records, record) });
    return true;
  }

  private forgetChecks(): void {
    this.changeGeneration += 1;
    this.availabilityChecked.clear();
    this.dispatchedAtEnqueue.clear();
  }

  /**
   * Whether a text stored now is the next the drain posts, at once: online and allowed to send,
   * no pass running or asked for, no retry waiting, no other text being stored, and no record
   * shown still to post. Only then may its enqueue also dispatch it; otherwise the drain does, in
   * the store's order.
   */
  private postsAtOnce(owner: StoredAuthenticatedSession): boolean {
    return (
      this.isOnline &&
      this.canSend(owner) &&
      this.drainLoop === undefined &&
      !this.wakeRequested &&
      this.retryTimer === undefined &&
      this.enqueuesRunning === 0 &&
      this.state.records.every((record) => record.state === OutboxState.failed || record.state === OutboxState.confirmed)
    );
  }

  /** Publishes the view unless it equals the one shown. */
  private show(fields: LocalOutboxViewFields): void {
    const next = new LocalOutboxView(fields);
    if (!next.equals(this.state)) this.publish(next);
  }
}

/** One post under way: its record, whether its own new message was heard, and its end. */
interface InFlightPost {
  readonly clientId: string;
  echoed: boolean;
  /** Its confirmation asked for a pass. */
  passRequested: boolean;
  /** That pass completed. */
  passCompleted: boolean;
  /** Settles when the post ends: whether its confirmation's pass completed. */
  readonly ended: Promise<boolean>;
  readonly end: () => void;
}

function inFlightPost(clientId: string): InFlightPost {
  const ended = new Deferred<boolean>();
  const post: InFlightPost = {
    clientId,
    echoed: false,
    passRequested: false,
    passCompleted: false,
    ended: ended.promise,
    end: () => {
      ended.resolve(post.passCompleted);
    },
  };
  return post;
}

/** The records with `record` in its place, in the store's order: creation time, then client id. */
function withRecord(records: readonly OutboxRecord[], record: OutboxRecord): OutboxRecord[] {
  const others = records.filter((candidate) => candidate.clientId !== record.clientId);
  const after = others.findIndex(
    (candidate) => candidate.createdAt > record.createdAt || (candidate.createdAt === record.createdAt && candidate.clientId > record.clientId),
  );
  others.splice(after < 0 ? others.length : after, 0, record);
  return others;
}

function readPayload(read: () => ChatMessage): ChatMessage {
  try {
    return read();
  } catch {
    throw reason(LocalOutboxReason.invalidPayload);
  }
}
