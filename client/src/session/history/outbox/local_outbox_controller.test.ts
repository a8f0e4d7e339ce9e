import { HistoryOp, HistoryStoreClient, OutboxRecord, type OutboxState, VersionedPayload } from '@tavelim/local-history';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { NetworkAccessState } from '../../../core/network/access/network_access_state.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import { ChatMessage } from '../../models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../models/messages/local_message_status.ts';
import { MessageReply } from '../../models/messages/message_reply.ts';
import type { LocalHistorySession } from '../store/local_history_session.ts';
import { TestHistoryDevice } from '../testing/history_test_device.ts';
import { BoundOutboxStore, type OutboxHistory } from './bound_outbox_store.ts';
import { LocalOutboxController } from './local_outbox_controller.ts';
import { outboxPayloadOf } from './outbox_payload.ts';
import { followConnection } from './outbox_connection.ts';

const environmentId = 'ab'.repeat(32);
const conversationId = '65f0a1b2c3d4e5f6a7b8c9d0';
const otherConversation = '65f0a1b2c3d4e5f6a7b8c9d1';
const startedAt = Date.UTC(2026, 2, 1, 9, 30);

let device: TestHistoryDevice;
let users = 0;

beforeAll(async () => {
  device = await TestHistoryDevice.create();
});

afterEach(() => {
  vi.useRealTimers();
});

/** One answer of the service to a post; `hold` keeps the exchange open until `release`. */
type Answer = { readonly status: number; readonly body?: unknown; readonly headers?: Readonly<Record<string, string>> } | 'echo' | 'hold';

class HeldExchange {
  constructor(
    readonly body: Record<string, unknown>,
    readonly release: (answer: Exclude<Answer, 'hold'>) => void,
  ) {}
}

/**
 * The service as a transport under the real API client: every post is recorded and answered by
 * the next scripted answer, by default with the service's form of the posted text.
 */
class ScriptedService implements HttpTransport {
  readonly posts: Record<string, unknown>[] = [];
  readonly held: HeldExchange[] = [];
  readonly events: string[] = [];
  private readonly answers: Answer[] = [];
  private served = 0;

  constructor(private readonly senderId: string) {}

  answer(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const body = JSON.parse(typeof request.body === 'string' ? request.body : '{}') as Record<string, unknown>;
    this.posts.push(body);
    this.events.push(`post ${String(body.content)}`);
    const answer = this.answers.shift() ?? 'echo';
    if (answer !== 'hold') return Promise.resolve(this.reply(body, answer));
    return new Promise((resolve) => {
      this.held.push(
        new HeldExchange(body, (late) => {
          resolve(this.reply(body, late));
        }),
      );
    });
  }

  upload(): Promise<HttpTransportResponse> {
    return Promise.reject(new Error('The outbox uploads nothing.'));
  }

  close(): void {}

  /** The message as the service stores it. */
  confirmed(body: Record<string, unknown>, changes: { readonly clientId?: string } = {}): Record<string, unknown> {
    this.served += 1;
    return new ChatMessage({
      id: (0x65f0000000000000n + BigInt(this.served)).toString(16).padStart(24, '0'),
      clientId: changes.clientId ?? String(body.clientId),
      conversationId: String(body.conversationId),
      senderId: this.senderId,
      content: String(body.content),
      createdAt: DateTime.fromEpochMilliseconds(startedAt + 1000, { isUtc: true }),
    }).toJson();
  }

  private reply(body: Record<string, unknown>, answer: Exclude<Answer, 'hold'>): HttpTransportResponse {
    const { status, body: replyBody, headers } = answer === 'echo' ? { status: 201, body: this.confirmed(body), headers: {} } : answer;
    const text = replyBody === undefined ? '' : JSON.stringify(replyBody);
    return {
      status,
      headers: { 'content-type': 'application/json', ...headers },
      opaqueRedirect: false,
      text: () => Promise.resolve(text),
      bytes: () => Promise.resolve(new TextEncoder().encode(text)),
      chunks: async function* () {
        yield await Promise.resolve(new TextEncoder().encode(text));
      },
      discard: () => undefined,
    };
  }
}

interface Harness {
  readonly owner: StoredAuthenticatedSession;
  readonly session: LocalHistorySession;
  readonly service: ScriptedService;
  readonly outbox: LocalOutboxController;
  readonly store: BoundOutboxStore;
  /** What the store answers about a conversation's availability; nothing stored by default. */
  readonly availability: Map<string, boolean>;
  readonly failures: unknown[];
  /** The session may send while this holds. */
  signedIn: boolean;
  syncs: number;
  now: number;
  /** While set, a synchronisation waits until it is called. */
  holdSyncs: boolean;
  readonly heldSyncs: (() => void)[];
}

/** A fresh owner with an encrypted store of its own, and an outbox over it and the scripted service. */
async function harness(): Promise<Harness> {
  users += 1;
  const owner = new StoredAuthenticatedSession(`user-${users}`, 1);
  const session = await device.factory().openAuthenticated({ environmentId, userId: owner.userId, generation: 1, isCurrent: () => true, canImport: () => true });
  const service = new ScriptedService(owner.userId);
  const availability = new Map<string, boolean>();
  const history: OutboxHistory = {
    localStorageReady: true,
    call: (op, ...args) => session.call(op, ...args),
    conversationAvailable: (id) => Promise.resolve(availability.get(id)),
  };
  const api = new HttpApiClient({ client: service, environment: testAppEnvironment('http://127.0.0.1:9'), tokenStore: new InMemoryTokenStore({ accessToken: 'token' }) });
  const failures: unknown[] = [];
  const made: Harness = {
    owner,
    session,
    service,
    availability,
    failures,
    signedIn: true,
    syncs: 0,
    now: startedAt,
    holdSyncs: false,
    heldSyncs: [],
    store: new BoundOutboxStore(history, owner, () => true),
    outbox: new LocalOutboxController({
      readApiClient: () => api,
      canSend: (candidate) => made.signedIn && candidate.equals(owner),
      // A pass takes a turn of its own, so a drain that did not wait for it would post before it ended.
      requestSynchronization: () =>
        new Promise<void>((resolve) => {
          const done = (): void => {
            made.syncs += 1;
            service.events.push('sync');
            resolve();
          };
          if (made.holdSyncs) made.heldSyncs.push(done);
          else setImmediate(done);
        }),
      clock: () => made.now,
      onDrainFailure: (error) => failures.push(error),
    }),
  };
  return made;
}

/** Lets every pending step run: the store, the scripted service and the controller all answer within microtasks. */
async function settle(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

async function bound(options: { readonly online?: boolean } = {}): Promise<Harness> {
  const made = await harness();
  made.outbox.bind(made.owner, made.store);
  made.outbox.setOnline(options.online ?? false);
  await settle();
  expect(made.outbox.state.ready).toBe(true);
  return made;
}

async function outcome(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    if (error instanceof StateError) return error.message;
    throw error;
  }
}

async function states(session: LocalHistorySession): Promise<OutboxState[]> {
  return (await session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).map((record) => record.state);
}

function withFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

describe('LocalOutboxController.enqueue', () => {
  const pair = '😀';
  it.each<[string, string, string, boolean | undefined, string]>([
    ['4,000 code units ending in a surrogate pair', conversationId, `${'a'.repeat(3998)}${pair}`, undefined, 'ok'],
    ['4,001 code units ending in a surrogate pair', conversationId, `${'a'.repeat(3999)}${pair}`, undefined, 'outbox_not_ready'],
    ['4,000 code units once trimmed', conversationId, `  ${'a'.repeat(4000)}\n`, undefined, 'ok'],
    ['only blanks', conversationId, ' \t\n\u00a0 ', undefined, 'outbox_not_ready'],
    ['23 hexadecimal digits', conversationId.slice(1), 'oi', undefined, 'outbox_not_ready'],
    ['25 hexadecimal digits', `${conversationId}0`, 'oi', undefined, 'outbox_not_ready'],
    ['24 digits in mixed case', '65F0A1b2c3d4E5f6a7b8C9d0', 'oi', undefined, 'ok'],
    ['24 characters that are not all hexadecimal', '65f0a1b2c3d4e5f6a7b8c9dg', 'oi', undefined, 'outbox_not_ready'],
    ['a conversation the store says is available', conversationId, 'oi', true, 'ok'],
    ['a conversation the store says is not available', conversationId, 'oi', false, 'conversation_unavailable'],
  ])('%s: %s', async (_name, id, text, available, expected) => {
    const made = await bound();
    if (available !== undefined) made.availability.set(id, available);
    expect(await outcome(made.outbox.enqueue(id, text))).toBe(expected);
    const records = await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox);
    expect(records).toHaveLength(expected === 'ok' ? 1 : 0);
    expect(made.outbox.state.records).toEqual(records);
  });

  it('stores the trimmed text as a queued local message of the owner, shown at once as pending', async () => {
    const made = await bound();
    const reply = new MessageReply('65f0000000000000000000aa', 'bruno', 'Bruno', 'Oi?');
    await made.outbox.enqueue(conversationId, '  Tudo bem?  ', { replyTo: reply });
    const [record] = made.outbox.state.records;
    if (record === undefined) throw new Error('No record was shown.');
    expect(record.clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(record).toMatchObject({ conversationId, createdAt: startedAt, state: 'queued', confirmation: undefined });
    const [shown] = made.outbox.state.merge(conversationId, []);
    expect(shown?.toJson()).toEqual(
      new ChatMessage({
        id: `local:${record.clientId}`,
        clientId: record.clientId,
        conversationId,
        senderId: made.owner.userId,
        content: 'Tudo bem?',
        createdAt: DateTime.fromEpochMilliseconds(startedAt, { isUtc: true }),
        replyTo: reply,
        localStatus: LocalMessageStatus.pending,
      }).toJson(),
    );
  });

  it.each<[string, (made: Harness) => void]>([
    [
      'without a binding',
      (made) => {
        made.outbox.bind(undefined, undefined);
      },
    ],
    [
      'with a view that is not read yet',
      (made) => {
        made.outbox.invalidateSnapshot();
      },
    ],
    [
      'after disposal',
      (made) => {
        made.outbox.dispose();
      },
    ],
  ])('refuses %s: outbox_not_ready', async (_name, change) => {
    const made = await bound();
    change(made);
    expect(await outcome(made.outbox.enqueue(conversationId, 'oi'))).toBe('outbox_not_ready');
    expect(await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).toEqual([]);
  });

  it('refuses with conversation_unavailable when the binding changes while the store answers', async () => {
    const made = await bound();
    const asked = made.outbox.enqueue(conversationId, 'oi');
    made.outbox.bind(new StoredAuthenticatedSession('someone-else', 1), made.store);
    expect(await outcome(asked)).toBe('conversation_unavailable');
  });

  it('refuses with session_changed when the binding changes while the record is stored', async () => {
    const made = await bound();
    made.availability.set(conversationId, true);
    const storing = made.outbox.enqueue(conversationId, 'oi');
    // The availability answer comes first; the binding changes once the record is on its way.
    await Promise.resolve();
    await Promise.resolve();
    made.outbox.bind(undefined, undefined);
    expect(await outcome(storing)).toBe('session_changed');
    expect(await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).toHaveLength(1);
  });
});

describe('LocalOutboxController.cancel', () => {
  it('removes a queued record, and leaves a dispatched one', async () => {
    const made = await bound();
    await made.outbox.enqueue(conversationId, 'ainda não');
    const queued = made.outbox.state.records[0]?.clientId ?? '';
    expect(await made.outbox.cancel(queued)).toBe(true);
    expect(made.outbox.state.records).toEqual([]);

    made.service.answer('hold');
    made.outbox.setOnline(true);
    await made.outbox.enqueue(conversationId, 'já foi');
    await settle();
    const dispatched = made.outbox.state.records[0]?.clientId ?? '';
    expect(await made.outbox.cancel(dispatched)).toBe(false);
    expect(await states(made.session)).toEqual(['dispatched']);
  });

  it('gives false without a binding', async () => {
    const made = await harness();
    expect(await made.outbox.cancel('11111111-1111-4111-8111-111111111111')).toBe(false);
  });
});

describe('LocalOutboxController drain', () => {
  it('posts each record under its client id, confirms it with the service’s message and waits for the synchronisation before the next', async () => {
    const made = await bound();
    const reply = new MessageReply('65f0000000000000000000aa', 'bruno', 'Bruno', 'Oi?');
    await made.outbox.enqueue(conversationId, 'primeira');
    made.now += 1;
    await made.outbox.enqueue(conversationId, 'segunda', { replyTo: reply });
    made.outbox.setOnline(true);
    await settle();

    const [first, second] = await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox);
    expect(made.service.posts).toEqual([
      { conversationId, clientId: first?.clientId, content: 'primeira' },
      { conversationId, clientId: second?.clientId, content: 'segunda', replyTo: reply.toJson() },
    ]);
    expect(made.service.events).toEqual(['post primeira', 'sync', 'post segunda', 'sync']);
    expect(await states(made.session)).toEqual(['confirmed', 'confirmed']);
    expect(made.outbox.state.merge(conversationId, []).map((message) => [message.content, message.localStatus])).toEqual([
      ['primeira', 'sent'],
      ['segunda', 'sent'],
    ]);
    expect(made.outbox.retryPending).toBe(false);
  });

  it('shows a confirmed record as sent while the synchronisation that brings its stored copy still runs', async () => {
    const made = await bound({ online: true });
    made.holdSyncs = true;
    await made.outbox.enqueue(conversationId, 'primeira');
    made.now += 1;
    await made.outbox.enqueue(conversationId, 'segunda');
    await settle();

    const shown = new Map(made.outbox.state.merge(conversationId, []).map((message) => [message.content, message.localStatus]));
    expect(shown).toEqual(
      new Map([
        ['primeira', 'sent'],
        ['segunda', 'pending'],
      ]),
    );
    // Still one at a time: the next post waits for the synchronisation.
    expect(made.service.events).toEqual(['post primeira']);
    made.holdSyncs = false;
    for (const done of made.heldSyncs.splice(0)) done();
    await settle();
    expect(made.service.events).toEqual(['post primeira', 'sync', 'post segunda', 'sync']);
  });

  it.each<[string, Answer, OutboxState, boolean]>([
    ['422', { status: 422, body: { error: { code: 'VALIDATION_ERROR', message: 'Invalid.' } } }, 'failed', false],
    ['403', { status: 403, body: { error: { code: 'FORBIDDEN', message: 'No.' } } }, 'failed', false],
    ['401', { status: 401, body: { error: { code: 'UNAUTHORIZED', message: 'Expired.' } } }, 'dispatched', true],
    ['408', { status: 408 }, 'dispatched', true],
    ['429', { status: 429, headers: { 'retry-after': '5' } }, 'dispatched', true],
    ['500', { status: 500 }, 'dispatched', true],
    ['503', { status: 503 }, 'dispatched', true],
    ['a 201 that is not a message', { status: 201, body: { ok: true } }, 'dispatched', true],
  ])('a reply of %s leaves the record %s (retry pending: %j)', async (_name, answer, state, retry) => {
    const made = await bound({ online: true });
    made.service.answer(answer);
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    expect(await states(made.session)).toEqual([state]);
    expect(made.outbox.retryPending).toBe(retry);
    expect(made.syncs).toBe(0);
    expect(made.failures).toEqual([]);
  });

  it('retries a confirmation of another client id, and fails a record whose conversation the store says is gone', async () => {
    const made = await bound({ online: true });
    made.service.answer({ status: 201, body: made.service.confirmed({ conversationId, content: 'oi' }, { clientId: '99999999-9999-4999-8999-999999999999' }) });
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    expect(await states(made.session)).toEqual(['dispatched']);
    expect(made.outbox.retryPending).toBe(true);

    made.availability.set(conversationId, false);
    made.outbox.wake();
    await settle();
    expect(await states(made.session)).toEqual(['failed']);
    expect(made.service.posts).toHaveLength(1);
  });

  it('leaves a timed-out post dispatched only once its exchange has ended, then schedules the retry', async () => {
    const made = await bound({ online: true });
    withFakeTimers();
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'devagar');
    await settle();
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(made.outbox.retryPending).toBe(false);
    made.service.held[0]?.release('echo');
    await settle();
    expect(await states(made.session)).toEqual(['dispatched']);
    expect(made.outbox.retryPending).toBe(true);
  });

  it('ignores a reply that arrives after going offline, and posts the dispatched record again under its client id', async () => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'de novo');
    await settle();
    made.outbox.setOnline(false);
    made.service.held[0]?.release('echo');
    await settle();
    expect(await states(made.session)).toEqual(['dispatched']);
    expect(made.syncs).toBe(0);
    expect(made.outbox.retryPending).toBe(false);

    made.outbox.setOnline(true);
    await settle();
    expect(await states(made.session)).toEqual(['confirmed']);
    const [first, again] = made.service.posts;
    expect(again).toEqual(first);
    expect(made.syncs).toBe(1);
  });

  it('stops a pass that outlives its binding at its next step', async () => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'antes');
    await settle();
    made.outbox.bind(undefined, undefined);
    made.service.held[0]?.release('echo');
    await settle();
    expect(await states(made.session)).toEqual(['dispatched']);
    expect(made.syncs).toBe(0);
    expect(made.failures).toEqual([]);
  });

  it('sends nothing while the session may not send', async () => {
    const made = await bound({ online: true });
    made.signedIn = false;
    await made.outbox.enqueue(conversationId, 'espera');
    await settle();
    expect(made.service.posts).toEqual([]);
    made.signedIn = true;
    made.outbox.wake();
    await settle();
    expect(await states(made.session)).toEqual(['confirmed']);
  });

  it('sends a text queued during a pass in the following pass', async () => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'um');
    await settle();
    made.now += 1;
    await made.outbox.enqueue(otherConversation, 'dois');
    made.service.held[0]?.release('echo');
    await settle();
    expect(made.service.events).toEqual(['post um', 'sync', 'post dois', 'sync']);
    expect(await states(made.session)).toEqual(['confirmed', 'confirmed']);
  });
});

describe('LocalOutboxController keeps its records from its own answers', () => {
  /** Whole-outbox reads the device's workers were asked for so far. */
  const wholeReads = (): number => device.requests.filter(([op, args]) => op === HistoryOp.outgoing && args[0] === null).length;

  it.each<[string, Answer | undefined, boolean, readonly OutboxState[]]>([
    ['offline: queued', undefined, false, ['queued']],
    ['confirmed by the service', 'echo', true, ['confirmed']],
    ['refused for good', { status: 422, body: { error: { code: 'VALIDATION_ERROR', message: 'Invalid.' } } }, true, ['failed']],
    ['waiting for a retry', { status: 500 }, true, ['dispatched']],
  ])('%s: the records shown are the store’s, and no step read them whole again', async (_name, answer, online, expected) => {
    const made = await bound({ online });
    if (answer !== undefined) made.service.answer(answer);
    const reads = wholeReads();
    const seen: string[] = [];
    made.outbox.subscribe((view) => seen.push(view.records.map((record) => record.state).join() || 'none'));
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    expect(wholeReads() - reads).toBe(0);
    const stored = await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox);
    expect(stored.map((record) => record.state)).toEqual(expected);
    expect(made.outbox.state.records).toEqual(stored);
    // Each step's answer shown as it came: queued, then dispatched, then how it ended.
    expect(seen).toEqual(online ? ['queued', 'dispatched', ...(expected[0] === 'dispatched' ? [] : expected)] : ['queued']);
  });

  it('a cancel takes the record away without a read; the texts left are sent without one', async () => {
    const made = await bound({ online: false });
    const reads = wholeReads();
    await made.outbox.enqueue(conversationId, 'fica');
    made.now += 1;
    await made.outbox.enqueue(conversationId, 'sai');
    const gone = made.outbox.state.records[1]?.clientId ?? '';
    expect(await made.outbox.cancel(gone)).toBe(true);
    expect(made.outbox.state.records.map((record) => record.clientId)).not.toContain(gone);
    made.outbox.setOnline(true);
    await settle();
    expect(wholeReads() - reads).toBe(0);
    expect(made.outbox.state.records).toEqual(await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox));
    expect(made.outbox.state.records.map((record) => record.state)).toEqual(['confirmed']);
  });

  it('asks about a conversation once until a change made elsewhere, then again before the next text and the next post', async () => {
    const made = await bound({ online: false });
    const asked: string[] = [];
    const available = made.store.available.bind(made.store);
    made.store.available = (id) => {
      asked.push(id);
      return available(id);
    };
    await made.outbox.enqueue(conversationId, 'oi');
    made.now += 1;
    await made.outbox.enqueue(conversationId, 'tudo bem?');
    expect(asked).toEqual([conversationId]);
    made.outbox.invalidateSnapshot();
    await made.outbox.refresh();
    made.availability.set(conversationId, false);
    expect(await outcome(made.outbox.enqueue(conversationId, 'ainda?'))).toBe('conversation_unavailable');
    made.outbox.setOnline(true);
    await settle();
    expect(asked).toEqual([conversationId, conversationId, conversationId, conversationId]);
    expect(made.outbox.state.records.map((record) => record.state)).toEqual(['failed', 'failed']);
    expect(made.service.posts).toEqual([]);
  });
});

describe('LocalOutboxController.ownMessagePending', () => {
  it.each<[string, Exclude<Answer, 'hold'>, boolean]>([
    ['confirmed, its pass completing', 'echo', true],
    ['refused for a time', { status: 503 }, false],
  ])('after the own message of a post still awaiting its answer: until the answer, then %s', async (_name, answer, served) => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    made.holdSyncs = true;
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    const [held] = made.service.held;
    if (held === undefined) throw new Error('The post is not held.');
    // Nothing heard yet: nothing waits on the post.
    expect(made.outbox.ownMessagePending()).toBeUndefined();
    const own = ChatMessage.fromJson(made.service.confirmed(held.body));
    expect(made.outbox.settles(own)).toBe(true);
    const pending = made.outbox.ownMessagePending();
    expect(pending).toBeDefined();
    const ended: boolean[] = [];
    void pending?.then((value) => ended.push(value));

    held.release(answer);
    await settle();
    // Once the confirmation asked for its pass, what is heard asks for its own: nothing waits any more.
    expect(made.outbox.ownMessagePending()).toBeUndefined();
    expect(ended).toEqual(served ? [] : [false]);
    made.holdSyncs = false;
    for (const done of made.heldSyncs.splice(0)) done();
    await settle();
    expect(ended).toEqual([served]);
    expect(made.syncs).toBe(served ? 1 : 0);
  });

  it('is undefined after a message whose text is not the one posted', async () => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    const [held] = made.service.held;
    if (held === undefined) throw new Error('The post is not held.');
    const own = ChatMessage.fromJson(made.service.confirmed(held.body));
    expect(made.outbox.settles(own.copyWith({ content: 'outro' }))).toBe(false);
    expect(made.outbox.ownMessagePending()).toBeUndefined();
    held.release('echo');
    await settle();
  });
});

describe('LocalOutboxController retry schedule', () => {
  /** Advances to just before the delay, sees no post, then to the delay, and sees the next one. */
  async function expectRetryAfter(made: Harness, delayMs: number): Promise<void> {
    const posts = made.service.posts.length;
    await vi.advanceTimersByTimeAsync(delayMs - 1);
    await settle();
    expect(made.service.posts).toHaveLength(posts);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(made.service.posts).toHaveLength(posts + 1);
  }

  it('waits 30, 60, 120, 240 and then 300 seconds between transient failures', async () => {
    const made = await bound({ online: true });
    withFakeTimers();
    made.service.answer(...Array.from({ length: 7 }, () => ({ status: 500 })));
    await made.outbox.enqueue(conversationId, 'insiste');
    await settle();
    for (const seconds of [30, 60, 120, 240, 300, 300]) await expectRetryAfter(made, seconds * 1000);
    expect(await states(made.session)).toEqual(['dispatched']);
  });

  it('starts again at 30 seconds after a success', async () => {
    const made = await bound({ online: true });
    withFakeTimers();
    made.service.answer({ status: 500 }, { status: 500 }, 'echo', { status: 500 });
    await made.outbox.enqueue(conversationId, 'primeira');
    await settle();
    await expectRetryAfter(made, 30_000);
    await expectRetryAfter(made, 60_000);
    expect(await states(made.session)).toEqual(['confirmed']);
    made.now += 1;
    await made.outbox.enqueue(conversationId, 'segunda');
    await settle();
    expect(made.service.posts).toHaveLength(4);
    await expectRetryAfter(made, 30_000);
  });

  /** A record whose post failed twice, with the second retry (60 s) pending and one more failure scripted. */
  async function retriedOnce(): Promise<Harness> {
    const made = await bound({ online: true });
    withFakeTimers();
    made.service.answer({ status: 500 }, { status: 500 }, { status: 500 });
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    await expectRetryAfter(made, 30_000);
    return made;
  }

  it('posts a record waiting its back-off at once when the network comes back under a connection that stayed up', async () => {
    const made = await bound();
    const connection = { isConnected: true, connected: new Subject<void>(), disconnected: new Subject<void>(), networkAccessChanges: new Subject<NetworkAccessState>() };
    const following = followConnection(made.outbox, connection);
    withFakeTimers();
    made.service.answer({ status: 503 });
    await made.outbox.enqueue(conversationId, 'voltou');
    await settle();
    expect(made.outbox.retryPending).toBe(true);

    connection.networkAccessChanges.next(NetworkAccessState.blocked);
    await settle();
    expect(made.service.posts).toHaveLength(1);
    connection.networkAccessChanges.next(NetworkAccessState.allowed);
    await settle();
    expect(made.service.posts).toHaveLength(2);
    expect(await states(made.session)).toEqual(['confirmed']);
    following.unsubscribe();
  });

  it('follows the connection: online while it is up, offline when it drops', async () => {
    const made = await bound();
    const connection = { isConnected: false, connected: new Subject<void>(), disconnected: new Subject<void>(), networkAccessChanges: new Subject<NetworkAccessState>() };
    const following = followConnection(made.outbox, connection);
    await made.outbox.enqueue(conversationId, 'espera');
    // The network alone does not make a connection that is down online.
    connection.networkAccessChanges.next(NetworkAccessState.allowed);
    await settle();
    expect(made.service.posts).toEqual([]);
    connection.connected.next();
    await settle();
    expect(made.service.posts).toHaveLength(1);
    connection.disconnected.next();
    expect(made.outbox.online).toBe(false);
    following.unsubscribe();
  });

  it('cancels the pending retry offline, and drains at once with the delay reset when online again', async () => {
    const made = await retriedOnce();
    expect(vi.getTimerCount()).toBe(1);
    made.outbox.setOnline(false);
    expect(made.outbox.retryPending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(600_000);
    await settle();
    expect(made.service.posts).toHaveLength(2);

    made.outbox.setOnline(true);
    await settle();
    expect(made.service.posts).toHaveLength(3);
    await expectRetryAfter(made, 30_000);
    expect(await states(made.session)).toEqual(['confirmed']);
  });

  it('a new binding resets the delay and cancels the retry of the old one', async () => {
    const made = await retriedOnce();
    const other = new BoundOutboxStore(made.store.history, made.owner, () => true);
    made.outbox.bind(made.owner, other);
    await settle();
    // The new binding drains at once, fails, and waits the first delay again.
    expect(made.service.posts).toHaveLength(3);
    await expectRetryAfter(made, 30_000);
  });
});

describe('LocalOutboxController with a stored record it cannot vouch for', () => {
  it('shows only the owner, fails every pass with invalid_outbox_payload and refuses enqueue', async () => {
    const made = await harness();
    const clientId = '44444444-4444-4444-8444-444444444444';
    const altered = new ChatMessage({
      id: 'local:someone-else',
      clientId,
      conversationId,
      senderId: made.owner.userId,
      content: 'alterada',
      createdAt: DateTime.fromEpochMilliseconds(startedAt, { isUtc: true }),
    });
    await made.session.call(HistoryOp.enqueueOutgoing, { record: new OutboxRecord(clientId, conversationId, startedAt, outboxPayloadOf(altered)).toWire() });
    made.outbox.bind(made.owner, made.store);
    made.outbox.setOnline(true);
    await settle();
    expect(made.outbox.state).toMatchObject({ owner: made.owner, ready: false, records: [] });
    made.outbox.wake();
    await settle();
    expect(made.failures.map((error) => (error instanceof StateError ? error.message : error))).toEqual(['invalid_outbox_payload', 'invalid_outbox_payload']);
    expect(made.service.posts).toEqual([]);
    expect(await outcome(made.outbox.enqueue(conversationId, 'oi'))).toBe('outbox_not_ready');
  });

  const localText = (clientId: string, senderId: string, at = startedAt): ChatMessage =>
    new ChatMessage({ id: `local:${clientId}`, clientId, conversationId, senderId, content: 'oi', createdAt: DateTime.fromEpochMilliseconds(at, { isUtc: true }) });
  const serviceText = (id: string, clientId: string, senderId: string): ChatMessage =>
    new ChatMessage({ id, clientId, conversationId, senderId, content: 'oi', createdAt: DateTime.fromEpochMilliseconds(startedAt, { isUtc: true }) });

  it.each<[string, (clientId: string, owner: string) => VersionedPayload, ((clientId: string, owner: string) => VersionedPayload) | undefined, readonly string[]]>([
    ['a queued payload that is not a message', () => VersionedPayload.of({ text: 'oi' }), undefined, ['invalid_outbox_payload']],
    ['a queued message of another sender', (clientId) => outboxPayloadOf(localText(clientId, 'bruno')), undefined, ['invalid_outbox_payload']],
    ['a queued message made at another time than its record', (clientId, owner) => outboxPayloadOf(localText(clientId, owner, startedAt - 1)), undefined, ['invalid_outbox_payload']],
    // A confirmed record is never sent again, so only the view refuses it.
    ['a confirmation of another sender', (clientId, owner) => outboxPayloadOf(localText(clientId, owner)), (clientId) => outboxPayloadOf(serviceText('f'.repeat(24), clientId, 'bruno')), []],
    ['a confirmation whose id is not a service id', (clientId, owner) => outboxPayloadOf(localText(clientId, owner)), (clientId, owner) => outboxPayloadOf(serviceText(`local:${clientId}`, clientId, owner)), []],
  ])('%s: not ready, pass failures %j', async (_name, payload, confirmation, failures) => {
    const made = await harness();
    const clientId = '55555555-5555-4555-8555-555555555555';
    await made.session.call(HistoryOp.enqueueOutgoing, { record: new OutboxRecord(clientId, conversationId, startedAt, payload(clientId, made.owner.userId)).toWire() });
    if (confirmation !== undefined) {
      await made.session.call(HistoryOp.dispatchOutgoing, { clientId });
      await made.session.call(HistoryOp.confirmOutgoing, { clientId, confirmation: confirmation(clientId, made.owner.userId).toWire() });
    }
    made.outbox.bind(made.owner, made.store);
    made.outbox.setOnline(true);
    await settle();
    expect(made.outbox.state).toMatchObject({ owner: made.owner, ready: false });
    expect(made.failures.map((error) => (error instanceof StateError ? error.message : error))).toEqual(failures);
    expect(made.service.posts).toEqual([]);
  });
});
