import { randomUUID } from 'node:crypto';

import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import { type HttpTransport, type HttpTransportRequest, type HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { PlatformException } from '../../../core/platform/channels/platform_exception.ts';
import { ChatLocation } from '../../../core/platform/location/chat_location.ts';
import { type FakeLocationAnswer, FakeLocationSide } from '../../../core/platform/location/fake_location_side.ts';
import { conversationTestEnvironment } from '../../../session/history/testing/conversation_test_clients.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { UnsettledLiveLocationStarts } from '../data/unsettled_live_location_starts.ts';
import { LiveLocationController, liveLocationIssues } from './live_location_controller.ts';
import { type LiveLocationShare } from './live_location_share.ts';

const minute = 60_000;
const here: FakeLocationAnswer = { reply: { latitude: -23.561_414_123_456_7, longitude: -46.655_881_987_654_3 } };
const moved: FakeLocationAnswer = { reply: { latitude: -23.5, longitude: -46.6 } };
const denied: FakeLocationAnswer = { error: new PlatformException('denied', 'No permission.') };
const noFix: FakeLocationAnswer = { error: new PlatformException('timeout', 'No position in time.') };

/**
 * What the transport does with the next request of a kind instead of passing it on at once;
 * 'lost' passes it on and never answers, as a reply lost on the way back.
 */
type Script = number | 'hold' | 'never' | 'lost' | { readonly reply: (messageId: string) => unknown };
type RequestKind = 'create' | 'read' | 'fix' | 'stop' | 'undo';

function kindOf(method: string, path: string): RequestKind | undefined {
  if (/\/live-locations$/.test(path) && method === 'POST') return 'create';
  if (/\/live-locations\/[^/]+$/.test(path) && method === 'DELETE') return 'undo';
  if (/\/live-locations\/[^/]+$/.test(path) && method === 'GET') return 'read';
  if (/\/live-location$/.test(path)) return method === 'PUT' ? 'fix' : method === 'DELETE' ? 'stop' : undefined;
  return undefined;
}

function synthetic(status: number, body: unknown = { error: { code: 'SCRIPTED', message: `Scripted ${status}.` } }): HttpTransportResponse {
  const text = JSON.stringify(body);
  return {
    status,
    headers: { 'content-type': 'application/json' },
    opaqueRedirect: false,
    text: () => Promise.resolve(text),
    bytes: () => Promise.resolve(new TextEncoder().encode(text)),
    chunks: () => (async function* () {})(),
    discard: () => undefined,
  };
}

/** The real transport to the service, recording each live-location request and playing scripted answers. */
class ScriptedTransport implements HttpTransport {
  readonly sent: string[] = [];
  readonly bodies: unknown[] = [];
  private readonly scripts: { kind: RequestKind; script: Script }[] = [];
  private readonly held: (() => void)[] = [];
  private busy = 0;
  private readonly inner = new FetchHttpTransport();

  constructor(private readonly names: Map<string, string>) {}

  script(kind: RequestKind, script: Script): void {
    this.scripts.push({ kind, script });
  }

  releaseHeld(): void {
    for (const release of this.held.splice(0)) release();
  }

  get heldCount(): number {
    return this.held.length;
  }

  get idle(): boolean {
    return this.busy === 0;
  }

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const kind = kindOf(request.method, request.url.pathname);
    if (kind === undefined) return this.inner.send(request);
    const body: unknown = typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
    this.bodies.push(body);
    this.sent.push(this.describe(kind, request.url.pathname, body));
    const index = this.scripts.findIndex((entry) => entry.kind === kind);
    const script = index < 0 ? undefined : this.scripts.splice(index, 1)[0]?.script;
    if (typeof script === 'number') return synthetic(script);
    if (typeof script === 'object') return synthetic(200, script.reply(decodeURIComponent(request.url.pathname.split('/').at(-2) ?? '')));
    if (script === 'never') {
      return new Promise<HttpTransportResponse>((_resolve, reject) => {
        request.signal?.addEventListener('abort', () => {
          reject(new DOMException('Aborted.', 'AbortError'));
        });
      });
    }
    this.busy += 1;
    try {
      const head = await this.inner.send(request);
      const text = await head.text();
      if (script === 'lost') {
        this.busy -= 1;
        await new Promise<never>((_resolve, reject) => {
          request.signal?.addEventListener('abort', () => {
            reject(new DOMException('Aborted.', 'AbortError'));
          });
        });
      }
      if (script === 'hold') {
        this.busy -= 1;
        await new Promise<void>((resolve) => this.held.push(resolve));
        this.busy += 1;
      }
      return { ...synthetic(head.status), text: () => Promise.resolve(text) };
    } finally {
      this.busy -= 1;
    }
  }

  upload(): Promise<HttpTransportResponse> {
    return Promise.reject(new Error('No uploads here.'));
  }

  close(): void {
    this.inner.close();
  }

  private describe(kind: RequestKind, path: string, body: unknown): string {
    const name = (text: string | undefined) => this.names.get(text ?? '') ?? text;
    const map = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (kind === 'create') return `create ${name(String(map.clientId))} ${String(map.durationMinutes)}`;
    if (kind === 'fix') return `fix ${String(map.sequence)}`;
    if (kind === 'undo') return `undo ${name(decodeURIComponent(path.split('/').at(-1) ?? ''))}`;
    if (kind === 'read') return `read ${name(decodeURIComponent(path.split('/').at(-1) ?? ''))}`;
    return 'stop';
  }
}

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
/** A group of Ana and Bruno made for each test, so no share of another test runs there. */
let conversationId: string;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  [ana, bruno] = kit.users as [KitUser, KitUser];
});

afterAll(async () => {
  await kit.close();
});

interface Harness {
  readonly controller: LiveLocationController;
  readonly transport: ScriptedTransport;
  readonly side: FakeLocationSide;
  /** Client ids by the short names steps use. */
  readonly clientIds: Map<string, string>;
  session: boolean;
  /** Fails the next position request with something other than a channel error. */
  positionFailure: Error | undefined;
}

const harnesses: Harness[] = [];

function harness(options: { readonly foreground?: boolean; readonly preferences?: MemoryPreferences; readonly clientIds?: Map<string, string> } = {}): Harness {
  const names = new Map<string, string>();
  const clientIds = options.clientIds ?? new Map<string, string>();
  for (const key of ['A', 'B']) {
    const id = clientIds.get(key) ?? randomUUID();
    clientIds.set(key, id);
    names.set(id, key);
  }
  const transport = new ScriptedTransport(names);
  const channels = new PlatformChannels();
  const side = new FakeLocationSide();
  side.register(channels);
  const api = new HttpApiClient({
    client: transport,
    environment: conversationTestEnvironment(kit.test.url),
    tokenStore: new InMemoryTokenStore({ accessToken: ana.accessToken }),
  });
  const made: Harness = {
    controller: undefined as unknown as LiveLocationController,
    transport,
    side,
    clientIds,
    session: true,
    positionFailure: undefined,
  };
  const location = new ChatLocation(channels);
  const controller = new LiveLocationController({
    api,
    userId: ana.userId,
    isSessionCurrent: () => made.session,
    positions: {
      currentPosition: (request) => {
        const failure = made.positionFailure;
        made.positionFailure = undefined;
        return failure === undefined ? location.currentPosition(request) : Promise.reject(failure);
      },
      cancel: (request) => location.cancel(request),
    },
    foreground: options.foreground ?? true,
    unsettled: options.preferences === undefined ? undefined : new UnsettledLiveLocationStarts(options.preferences, ana.userId),
  });
  Object.assign(made, { controller });
  harnesses.push(made);
  return made;
}

beforeEach(async () => {
  conversationId = await kit.group(ana, [bruno]);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(kit.test.clock.now());
});

afterEach(async () => {
  for (const made of harnesses.splice(0)) {
    made.controller.dispose();
    made.transport.releaseHeld();
    made.transport.close();
  }
  vi.useRealTimers();
});

/** Lets real I/O and the controller's continuations run until the transport has been idle twice in a row. */
async function settle(h: Harness): Promise<void> {
  let quiet = 0;
  while (quiet < 3) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    quiet = h.transport.idle ? quiet + 1 : 0;
  }
}

/** Moves the service's clock and the controller's timers together. */
async function advance(h: Harness, milliseconds: number): Promise<void> {
  kit.test.clock.advance(milliseconds);
  await vi.advanceTimersByTimeAsync(milliseconds);
  await settle(h);
}

function share(h: Harness): LiveLocationShare | undefined {
  return h.controller.state.get(conversationId);
}

/** What a finished operation ended with, as a short word. */
function outcomeOf(result: { value?: unknown; error?: unknown }): string {
  const { error } = result;
  if (!('error' in result)) return 'ok';
  if (error instanceof PlatformException) return error.code;
  if (error instanceof RangeError) return `invalid: ${error.message}`;
  if (error instanceof FormatException) return `format: ${error.message}`;
  if (error instanceof ApiException) return error.statusCode === undefined ? `api ${error.code ?? error.kind}` : `api ${error.statusCode}`;
  return `error ${String(error)}`;
}

type Step =
  | readonly ['position', ...FakeLocationAnswer[]]
  | readonly ['answer', FakeLocationAnswer]
  | readonly ['position fails', Error]
  | readonly ['serve', RequestKind, Script]
  | readonly ['start', string, string, number]
  | readonly ['stop', string]
  | readonly ['stop message', string, string]
  | readonly ['outcome', string, string]
  | readonly ['pending', string]
  | readonly ['cancel start']
  | readonly ['release held']
  | readonly ['advance', number]
  | readonly ['lifecycle', AppLifecycleState]
  | readonly ['share', Partial<Pick<LiveLocationShare, 'sequence' | 'paused' | 'stopping' | 'issue'>> | 'none']
  | readonly ['sent', ...string[]]
  | readonly ['asked', ...string[]]
  | readonly ['quiet'];

/** Runs the steps: operations are begun under a label and their outcomes read later, so steps can interleave. */
async function run(h: Harness, steps: readonly Step[]): Promise<void> {
  const operations = new Map<string, Promise<{ value?: unknown; error?: unknown }>>();
  const begin = (label: string, work: () => Promise<unknown>) => {
    operations.set(
      label,
      work().then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
    );
  };
  let sentSeen = h.transport.sent.length;
  let askedSeen = h.side.calls.length;
  for (const [index, step] of steps.entries()) {
    const where = `step ${index + 1} ${JSON.stringify(step)}`;
    switch (step[0]) {
      case 'position': {
        const [, ...answers] = step;
        h.side.script(...answers);
        break;
      }
      case 'position fails':
        h.positionFailure = step[1];
        break;
      case 'answer':
        h.side.answerHeld(step[1]);
        await settle(h);
        break;
      case 'serve':
        h.transport.script(step[1], step[2]);
        break;
      case 'start': {
        const [, label, key, minutes] = step;
        begin(label, () => h.controller.start(h.clientIds.get(key) ?? key, conversationId, minutes));
        await settle(h);
        break;
      }
      case 'stop':
        begin(step[1], () => h.controller.stop(conversationId));
        await settle(h);
        break;
      case 'stop message': {
        const messageId = step[2] === 'own' ? (share(h)?.messageId ?? '') : step[2];
        begin(step[1], () => h.controller.stopMessage(messageId));
        await settle(h);
        break;
      }
      case 'outcome': {
        const operation = operations.get(step[1]);
        if (operation === undefined) throw new Error(`${where}: nothing began under that label.`);
        expect(outcomeOf(await operation), where).toBe(step[2]);
        break;
      }
      case 'pending': {
        const operation = operations.get(step[1]);
        if (operation === undefined) throw new Error(`${where}: nothing began under that label.`);
        const settled = await Promise.race([operation.then(() => true), new Promise<boolean>((resolve) => setImmediate(() => { resolve(false); }))]);
        expect(settled, where).toBe(false);
        break;
      }
      case 'cancel start':
        h.controller.cancelStart(conversationId);
        await settle(h);
        break;
      case 'release held':
        h.transport.releaseHeld();
        await settle(h);
        break;
      case 'advance':
        await advance(h, step[1]);
        break;
      case 'lifecycle':
        h.controller.lifecycle(step[1]);
        await settle(h);
        break;
      case 'share': {
        const expected = step[1];
        if (expected === 'none') expect(share(h), where).toBeUndefined();
        else expect(share(h), where).toMatchObject({ issue: undefined, ...expected });
        break;
      }
      case 'sent':
        expect(h.transport.sent.slice(sentSeen), where).toEqual(step.slice(1));
        sentSeen = h.transport.sent.length;
        break;
      case 'asked':
        expect(h.side.calls.slice(askedSeen), where).toEqual(step.slice(1));
        askedSeen = h.side.calls.length;
        break;
      case 'quiet': {
        // No periodic timer runs: half an hour later nothing was asked or sent.
        const sent = h.transport.sent.length;
        const asked = h.side.calls.length;
        await advance(h, 30 * minute);
        expect([h.transport.sent.slice(sent), h.side.calls.slice(asked)], where).toEqual([[], []]);
        break;
      }
    }
  }
}

const started: readonly Step[] = [
  ['position', here],
  ['start', 's', 'A', 60],
  ['outcome', 's', 'ok'],
  ['share', { sequence: 0, paused: false, stopping: false }],
  ['sent', 'create A 60'],
  ['asked', 'currentPosition'],
];

describe('LiveLocationController.start', () => {
  it.each<[string, readonly Step[], { readonly foreground?: boolean }?]>([
    ['refuses 30 minutes before any request', [['start', 's', 'A', 30], ['outcome', 's', 'invalid: Conversa, duração ou identificador inválido.'], ['sent'], ['asked'], ['quiet']]],
    ['refuses an empty client id', [['start', 's', '', 60], ['outcome', 's', 'invalid: Conversa, duração ou identificador inválido.'], ['sent']]],
    ['is cancelled when the application is not resumed', [['start', 's', 'A', 60], ['outcome', 's', 'cancelled'], ['sent'], ['asked']], { foreground: false }],
    [
      'starts, fixes every 30 seconds in the foreground and idles once the share expires',
      [
        ['position', here],
        ['start', 's', 'A', 15],
        ['outcome', 's', 'ok'],
        ['share', { sequence: 0, paused: false }],
        ['position', moved],
        ['advance', 30_000],
        ['share', { sequence: 1, paused: false }],
        ['sent', 'create A 15', 'fix 1'],
        ['asked', 'currentPosition', 'positionIfAuthorized'],
        ['advance', 15 * minute - 30_000],
        ['share', 'none'],
        ['quiet'],
      ],
    ],
    [
      'is busy for a second client id while the first is pending and once it is active',
      [
        ['start', 'first', 'A', 60],
        ['start', 'second', 'B', 60],
        ['outcome', 'second', 'busy'],
        ['pending', 'first'],
        ['answer', here],
        ['outcome', 'first', 'ok'],
        ['start', 'third', 'B', 60],
        ['outcome', 'third', 'busy'],
        ['sent', 'create A 60'],
      ],
    ],
    [
      'keeps a start whose create timed out: a retry reuses the position and client id, another duration is busy',
      [
        ['position', here],
        ['serve', 'create', 'never'],
        ['start', 's', 'A', 60],
        ['advance', 15_000],
        ['outcome', 's', 'api timeout'],
        ['start', 'other', 'A', 15],
        ['outcome', 'other', 'busy'],
        ['start', 'retry', 'A', 60],
        ['outcome', 'retry', 'ok'],
        ['sent', 'create A 60', 'create A 60'],
        ['asked', 'currentPosition'],
      ],
    ],
    [
      'takes up, at the next tick, a start whose answer was lost after the service made it, read by its client id; its fixes flow',
      [
        ['position', here],
        ['serve', 'create', 'lost'],
        ['start', 's', 'A', 60],
        ['advance', 15_000],
        ['outcome', 's', 'api timeout'],
        ['share', 'none'],
        ['advance', 30_000],
        ['share', { sequence: 0, paused: false }],
        ['sent', 'create A 60', 'read A'],
        ['position', moved],
        ['advance', 30_000],
        ['share', { sequence: 1, paused: false }],
        ['sent', 'fix 1'],
      ],
    ],
    [
      'ends, at the next tick, a start whose create never reached the service: nothing is made, and another client id starts',
      [
        ['position', here, here],
        ['serve', 'create', 'never'],
        ['start', 's', 'A', 60],
        ['advance', 15_000],
        ['outcome', 's', 'api timeout'],
        ['start', 'busy', 'B', 60],
        ['outcome', 'busy', 'busy'],
        ['advance', 30_000],
        ['sent', 'create A 60', 'read A'],
        ['share', 'none'],
        ['start', 'again', 'B', 60],
        ['outcome', 'again', 'ok'],
        ['sent', 'create B 60'],
      ],
    ],
    [
      'drops the start on 409, so a new client id can start',
      [
        ['position', here, here],
        ['serve', 'create', 409],
        ['start', 's', 'A', 60],
        ['outcome', 's', 'api 409'],
        ['start', 'again', 'B', 60],
        ['outcome', 'again', 'ok'],
        ['sent', 'create A 60', 'create B 60'],
      ],
    ],
    [
      'makes the late reply of a cancelled start superseded, then withdraws it by its client id',
      [
        ['position', here],
        ['serve', 'create', 'hold'],
        ['start', 's', 'A', 60],
        ['cancel start'],
        ['sent', 'create A 60'],
        ['release held'],
        ['outcome', 's', 'api MUTATION_SUPERSEDED'],
        ['sent', 'undo A'],
        ['share', 'none'],
        ['quiet'],
      ],
    ],
    [
      'drops a start refused a position as the platform said',
      [['position', denied], ['start', 's', 'A', 60], ['outcome', 's', 'denied'], ['sent'], ['quiet']],
    ],
  ])('%s', async (_name, steps, options) => {
    await run(harness(options), steps);
  });

  it('at the next start, reads by its client id a start a closed page left unanswered: a share the service made runs again', async () => {
    const preferences = new MemoryPreferences();
    const first = harness({ preferences });
    await run(first, [['position', here], ['serve', 'create', 'lost'], ['start', 's', 'A', 60], ['sent', 'create A 60']]);
    // The page goes before the answer: nothing is sent, the start is kept for the next one.
    first.controller.dispose();
    first.transport.releaseHeld();
    const next = harness({ preferences, clientIds: first.clientIds });
    await settle(next);
    expect(next.transport.sent).toEqual(['read A']);
    await run(next, [['share', { sequence: 0, paused: false }], ['position', moved], ['advance', 30_000], ['share', { sequence: 1 }], ['sent', 'fix 1']]);
    expect(await preferences.keys('tavelim.live_location.')).toEqual([]);
  });

  it('at the next start, forgets a kept start whose share ended or that made none, and one past its deadline without asking', async () => {
    const preferences = new MemoryPreferences();
    const kept = new UnsettledLiveLocationStarts(preferences, ana.userId);
    const clientIds = new Map([['A', randomUUID()], ['B', randomUUID()]]);
    // The service's fixed clock, which the page's clock was set to.
    const now = kit.test.clock.now();
    await kept.add({ conversationId, clientId: clientIds.get('A') ?? '', durationMinutes: 60, deadline: now + 60 * minute });
    await kept.add({ conversationId: 'c'.repeat(24), clientId: clientIds.get('B') ?? '', durationMinutes: 15, deadline: now - 1 });
    const h = harness({ preferences, clientIds });
    await settle(h);
    expect(h.transport.sent).toEqual(['read A']);
    await run(h, [['share', 'none'], ['quiet']]);
    expect(await kept.list()).toEqual([]);
  });

  it('sends the coordinates at full precision and takes the message the service made', async () => {
    const h = harness();
    await run(h, started);
    expect(h.transport.bodies[0]).toEqual({ clientId: h.clientIds.get('A'), durationMinutes: 60, latitude: -23.561_414_123_456_7, longitude: -46.655_881_987_654_3 });
    const read = await kit.call(ana, 'GET', `/messages/${share(h)?.messageId ?? ''}/live-location`);
    expect(read.body).toMatchObject({ status: 'active', latitude: -23.561_414_123_456_7, longitude: -46.655_881_987_654_3 });
  });
});

describe('fixes', () => {
  it.each<[string, readonly Step[]]>([
    [
      'a status other than "active" ends the share',
      [['serve', 'fix', { reply: (messageId) => ({ status: 'stopped', messageId, sequence: 1, updatedAt: '2026-01-15T12:00:30.000Z' }) }], ['position', moved], ['advance', 30_000], ['share', 'none'], ['quiet']],
    ],
    [
      'a reply echoing another sequence is a failure',
      [
        ['serve', 'fix', { reply: (messageId) => ({ status: 'active', messageId, sequence: 7, updatedAt: '2026-01-15T12:00:30.000Z' }) }],
        ['position', moved],
        ['advance', 30_000],
        ['share', { sequence: 1, paused: true, issue: liveLocationIssues.fixPending }],
      ],
    ],
    [
      'a reply that is no fix object is a failure',
      [['serve', 'fix', { reply: () => ['active'] }], ['position', moved], ['advance', 30_000], ['share', { sequence: 1, paused: true, issue: liveLocationIssues.fixPending }]],
    ],
    [
      'an older sequence the service refuses (409) leaves the share paused',
      [['serve', 'fix', 409], ['position', moved], ['advance', 30_000], ['share', { sequence: 1, paused: true, issue: liveLocationIssues.fixPending }]],
    ],
    [
      'a 500 leaves the share paused with the pending-fix issue, and the next fix confirms',
      [
        ['serve', 'fix', 500],
        ['position', moved],
        ['advance', 30_000],
        ['share', { sequence: 1, paused: true, issue: liveLocationIssues.fixPending }],
        ['position', moved],
        ['advance', 30_000],
        ['share', { sequence: 2, paused: false }],
        ['sent', 'fix 1', 'fix 2'],
      ],
    ],
    [
      'a 410 ends the share',
      [['serve', 'fix', 410], ['position', moved], ['advance', 30_000], ['share', 'none'], ['quiet']],
    ],
    [
      '"denied" stops every share about to get a fix',
      [['position', denied], ['advance', 30_000], ['sent', 'stop'], ['share', 'none']],
    ],
    [
      'no position leaves the share paused with the right issue',
      [
        ['position', noFix],
        ['advance', 30_000],
        ['share', { sequence: 0, paused: true, issue: liveLocationIssues.noPosition }],
        ['position fails', new TypeError('The position could not be read.')],
        ['advance', 30_000],
        ['share', { sequence: 0, paused: true, issue: liveLocationIssues.positionFailed }],
        ['sent'],
      ],
    ],
    [
      'background pauses without cancelling; the return fixes at once',
      [
        ['lifecycle', AppLifecycleState.inactive],
        ['share', { paused: true, sequence: 0 }],
        ['advance', 30_000],
        ['sent'],
        ['asked'],
        ['position', moved],
        ['lifecycle', AppLifecycleState.resumed],
        ['share', { paused: false, sequence: 1 }],
        ['sent', 'fix 1'],
      ],
    ],
  ])('%s', async (_name, steps) => {
    const h = harness();
    await run(h, [...started, ...steps]);
  });
});

describe('stops, lifecycle and expiry', () => {
  it.each<[string, readonly Step[]]>([
    [
      'a second stop in flight sends no second DELETE and completes with the first',
      [
        ['serve', 'stop', 'hold'],
        ['stop', 'first'],
        ['share', { stopping: true, paused: true, issue: liveLocationIssues.confirmingStop }],
        ['stop', 'second'],
        ['release held'],
        ['outcome', 'first', 'ok'],
        ['outcome', 'second', 'ok'],
        ['sent', 'stop'],
        ['share', 'none'],
        ['quiet'],
      ],
    ],
    ['a 410 on stop removes the share without an error', [['serve', 'stop', 410], ['stop', 's'], ['outcome', 's', 'ok'], ['share', 'none']]],
    [
      'a 503 on stop keeps the share stopping, fails the caller, and the next foreground tick stops it',
      [
        ['serve', 'stop', 503],
        ['stop', 's'],
        ['outcome', 's', 'api 503'],
        ['share', { stopping: true, paused: true, issue: liveLocationIssues.stopFailed }],
        ['advance', 30_000],
        ['sent', 'stop', 'stop'],
        ['share', 'none'],
      ],
    ],
    [
      'hidden cancels a pending start and withdraws nothing that was never posted',
      [
        ['stop', 'end'],
        ['outcome', 'end', 'ok'],
        ['start', 'pending', 'B', 60],
        ['lifecycle', AppLifecycleState.hidden],
        ['outcome', 'pending', 'cancelled'],
        ['sent', 'stop'],
        ['quiet'],
      ],
    ],
    [
      'a share that expired while hidden goes at the first foreground tick',
      [['lifecycle', AppLifecycleState.hidden], ['advance', 61 * minute], ['share', 'none'], ['lifecycle', AppLifecycleState.resumed], ['sent'], ['quiet']],
    ],
  ])('%s', async (_name, steps) => {
    const h = harness();
    await run(h, [...started, ...steps]);
  });

  it('removes an expired share at the next foreground tick when its timer did not fire', async () => {
    const h = harness();
    await run(h, [['position', here], ['start', 's', 'A', 15], ['outcome', 's', 'ok']]);
    // The clock jumps past the expiry without the timers running, as after a suspended device.
    vi.setSystemTime(Date.now() + 16 * minute);
    kit.test.clock.advance(16 * minute);
    h.controller.lifecycle(AppLifecycleState.inactive);
    h.controller.lifecycle(AppLifecycleState.resumed);
    await settle(h);
    expect(share(h)).toBeUndefined();
    expect(h.transport.sent).toEqual(['create A 15']);
  });

  it('stops a message no local share holds by its DELETE', async () => {
    const h = harness();
    await run(h, started);
    const other = harness();
    await run(other, [['stop message', 'm', share(h)?.messageId ?? ''], ['outcome', 'm', 'ok'], ['sent', 'stop']]);
    await run(h, [['position', moved], ['advance', 30_000], ['share', 'none']]);
  });

  it('dispose ends every timer and sends nothing', async () => {
    const h = harness();
    await run(h, started);
    h.controller.dispose();
    await advance(h, 30_000);
    expect(h.transport.sent).toEqual(['create A 60']);
  });

  it('goes quiet once the session is no longer current', async () => {
    const h = harness();
    await run(h, started);
    h.session = false;
    await run(h, [['advance', 30_000], ['sent'], ['stop message', 'm', 'ffffffffffffffffffffffff'], ['outcome', 'm', 'cancelled'], ['sent']]);
  });
});

