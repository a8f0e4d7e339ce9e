import { HistoryOp, HistoryStoreClient, type OutboxState } from '@tavelim/local-history';
import { afterEach, beforeAll, expect, vi } from 'vitest';

import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import { ChatMessage } from '../../models/messages/chat_message.ts';
import type { LocalHistoryOp } from '../local_history_controller.ts';
import { BoundOutboxStore, type OutboxHistory } from '../outbox/bound_outbox_store.ts';
import { LocalOutboxController } from '../outbox/local_outbox_controller.ts';
import type { LocalHistorySession } from '../store/local_history_session.ts';
import { callAnswering } from './history_op_answers.ts';
import { TestHistoryDevice } from './history_test_device.ts';

// The outbox controller under test: its own owner and encrypted store on a test device, and the service as a scripted transport.

export const environmentId = 'ab'.repeat(32);
export const conversationId = '65f0a1b2c3d4e5f6a7b8c9d0';
export const otherConversation = '65f0a1b2c3d4e5f6a7b8c9d1';
export const startedAt = Date.UTC(2026, 2, 1, 9, 30);

let users = 0;

/** One answer of the service to a post; `hold` keeps the exchange open until `release`. */
export type Answer = { readonly status: number; readonly body?: unknown; readonly headers?: Readonly<Record<string, string>> } | 'echo' | 'hold';

export class HeldExchange {
  constructor(
    readonly body: Record<string, unknown>,
    readonly release: (answer: Exclude<Answer, 'hold'>) => void,
  ) {}
}

/**
 * The service as a transport under the real API client: every post is recorded and answered by
 * the next scripted answer, by default with the service's form of the posted text.
 */
export class ScriptedService implements HttpTransport {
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

export interface Harness {
  readonly owner: StoredAuthenticatedSession;
  readonly session: LocalHistorySession;
  readonly service: ScriptedService;
  readonly outbox: LocalOutboxController;
  readonly store: BoundOutboxStore;
  /** The application stopped and started again: the outbox is disposed where it stood, and a new one made over the same store (not bound yet). */
  restart(): LocalOutboxController;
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
export async function harness(device: TestHistoryDevice): Promise<Harness> {
  users += 1;
  const owner = new StoredAuthenticatedSession(`user-${users}`, 1);
  const session = await device.factory().openAuthenticated({ environmentId, userId: owner.userId, generation: 1, isCurrent: () => true, canImport: () => true });
  const service = new ScriptedService(owner.userId);
  const availability = new Map<string, boolean>();
  const history: OutboxHistory = {
    localStorageReady: true,
    // What the store says of a conversation's availability is the map's, in a text's own enqueue as in a separate question.
    call: callAnswering<LocalHistoryOp>(
      {
        [HistoryOp.enqueueAvailableOutgoing]: (args) =>
          availability.get(args.record.conversationId) === false ? Promise.resolve(undefined) : session.call(HistoryOp.enqueueAvailableOutgoing, args),
      },
      (op, ...args) => session.call(op, ...args),
    ),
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
    get outbox() {
      return outbox;
    },
    restart: () => {
      outbox.dispose();
      outbox = newOutbox();
      return outbox;
    },
  };
  const newOutbox = (): LocalOutboxController =>
    new LocalOutboxController({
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
    });
  let outbox = newOutbox();
  return made;
}

/** Lets every pending step run: the store, the scripted service and the controller all answer within microtasks. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

export async function bound(device: TestHistoryDevice, options: { readonly online?: boolean } = {}): Promise<Harness> {
  const made = await harness(device);
  made.outbox.bind(made.owner, made.store);
  made.outbox.setOnline(options.online ?? false);
  await settle();
  expect(made.outbox.state.ready).toBe(true);
  return made;
}

export async function outcome(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    if (error instanceof StateError) return error.message;
    throw error;
  }
}

export async function states(session: LocalHistorySession): Promise<OutboxState[]> {
  return (await session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).map((record) => record.state);
}

export function withFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

/** A test file's device, made once before its tests, with its harnesses; each test ends on real timers. */
export function outboxTestDevice(): {
  readonly device: () => TestHistoryDevice;
  readonly harness: () => Promise<Harness>;
  readonly bound: (options?: { readonly online?: boolean }) => Promise<Harness>;
} {
  let made: TestHistoryDevice | undefined;
  beforeAll(async () => {
    made = await TestHistoryDevice.create();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const device = (): TestHistoryDevice => {
    if (made === undefined) throw new Error('The test device is made before the tests.');
    return made;
  };
  return { device, harness: () => harness(device()), bound: (options) => bound(device(), options) };
}
