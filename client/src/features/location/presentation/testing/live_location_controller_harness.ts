/*
 * Runs a live location controller against a started test service, with the device's position faked
 * and the network scriptable. A test file calls liveLocationTestKit once to register the hooks,
 * builds a harness inside a test, and passes it a list of steps. The steps drive the controller,
 * queue answers for the fake position side and the transport, and compare what was sent, asked and
 * shared. Time is faked but I/O is real, so steps call settle to let replies arrive before the
 * next step looks at the result.
 */
import { randomUUID } from 'node:crypto';
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';

import { FormatException } from '../../../../core/json/format_exception.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { FetchHttpTransport } from '../../../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../../../core/network/http_api_client.ts';
import { type HttpTransport, type HttpTransportRequest, type HttpTransportResponse } from '../../../../core/network/http_transport.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { type AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { PlatformException } from '../../../../core/platform/channels/platform_exception.ts';
import { ChatLocation } from '../../../../core/platform/location/chat_location.ts';
import { type FakeLocationAnswer, FakeLocationSide } from '../../../../core/platform/location/fake_location_side.ts';
import { conversationTestEnvironment } from '../../../../session/history/testing/conversation_test_clients.ts';
import { type MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { UnsettledLiveLocationStarts } from '../../data/unsettled_live_location_starts.ts';
import { LiveLocationController } from '../live_location_controller.ts';
import { type LiveLocationShare } from '../live_location_share.ts';

// The live location controller under test against the development service, through a transport a test can script, with steps it runs in order.

export const minute = 60_000;
export const here: FakeLocationAnswer = { reply: { latitude: -23.561_414_123_456_7, longitude: -46.655_881_987_654_3 } };
/**
 * A second position that differs from the first, for steps in which the device has moved.
 */
export const moved: FakeLocationAnswer = { reply: { latitude: -23.5, longitude: -46.6 } };
/**
 * outcomeOf gives the code of a channel error, so an operation failing with this one reads
 * "denied", and one failing with the next reads "timeout".
 */
export const denied: FakeLocationAnswer = { error: new PlatformException('denied', 'No permission.') };
export const noFix: FakeLocationAnswer = { error: new PlatformException('timeout', 'No position in time.') };

/**
 * What the transport does with the next request of a kind instead of passing it on at once;
 * 'lost' passes it on and never answers, as a reply lost on the way back.
 */
export type Script = number | 'hold' | 'never' | 'lost' | { readonly reply: (messageId: string) => unknown };
/**
 * Sorted by method and path in kindOf; 'stop' and 'undo' are both DELETE requests, told apart by
 * the singular and plural path.
 */
export type RequestKind = 'create' | 'read' | 'fix' | 'stop' | 'undo';

/**
 * The plural path addresses shares by client id, or the collection when it ends there; the
 * singular one ends a message's path. Anything else is undefined and stays outside the recording
 * and the scripts.
 */
export function kindOf(method: string, path: string): RequestKind | undefined {
  if (/\/live-locations$/.test(path) && method === 'POST') return 'create';
  if (/\/live-locations\/[^/]+$/.test(path) && method === 'DELETE') return 'undo';
  if (/\/live-locations\/[^/]+$/.test(path) && method === 'GET') return 'read';
  if (/\/live-location$/.test(path)) return method === 'PUT' ? 'fix' : method === 'DELETE' ? 'stop' : undefined;
  return undefined;
}

/**
 * A JSON response made without the service. The content is available through text() and bytes();
 * chunks() yields nothing.
 */
export function synthetic(status: number, body: unknown = { error: { code: 'SCRIPTED', message: `Scripted ${status}.` } }): HttpTransportResponse {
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
export class ScriptedTransport implements HttpTransport {
  /**
   * Short descriptions in sending order, such as "create A 60" or "fix 1". Steps compare slices of
   * this list, so entries are only ever appended.
   */
  readonly sent: string[] = [];
  readonly bodies: unknown[] = [];
  /**
   * Waiting scripts of all kinds in one queue; a request takes the oldest of its own kind and
   * leaves the others in place.
   */
  private readonly scripts: { kind: RequestKind; script: Script }[] = [];
  /**
   * Resolvers of the replies held back by 'hold', called by releaseHeld.
   */
  private readonly held: (() => void)[] = [];
  private busy = 0;
  private readonly inner = new FetchHttpTransport();

  /**
   * Maps client ids to the short names used in descriptions, so expectations do not depend on
   * random ids.
   */
  constructor(private readonly names: Map<string, string>) {}

  /**
   * Applies to one request only. Two scripts of the same kind are used up in the order they were
   * added.
   */
  script(kind: RequestKind, script: Script): void {
    this.scripts.push({ kind, script });
  }

  /**
   * splice(0) empties the list before the first release, so a reply held later waits for the next
   * call.
   */
  releaseHeld(): void {
    for (const release of this.held.splice(0)) release();
  }

  get heldCount(): number {
    return this.held.length;
  }

  /**
   * What settle polls. Requests of no known kind, scripted answers and a reply waiting in 'hold'
   * do not count as busy; otherwise settle could not return while a reply is held.
   */
  get idle(): boolean {
    return this.busy === 0;
  }

  /**
   * Records the request first, then answers it from a script or passes it to the service. A
   * scripted request is therefore in the sent list even if the service never saw it.
   */
  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const kind = kindOf(request.method, request.url.pathname);
    if (kind === undefined) return this.inner.send(request);
    const body: unknown = typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
    this.bodies.push(body);
    this.sent.push(this.describe(kind, request.url.pathname, body));
    // The first match is the oldest script of this kind; it is removed at once, so the next
    // request of the kind goes to the service unless another script waits.
    const index = this.scripts.findIndex((entry) => entry.kind === kind);
    const script = index < 0 ? undefined : this.scripts.splice(index, 1)[0]?.script;
    if (typeof script === 'number') return synthetic(script);
    // The reply function gets the second-last path segment: for a path ending in m1/live-location
    // that is "m1".
    if (typeof script === 'object') return synthetic(200, script.reply(decodeURIComponent(request.url.pathname.split('/').at(-2) ?? '')));
    if (script === 'never') {
      // The service is not reached. The promise ends only by the request's abort signal, so
      // without one it stays open.
      return new Promise<HttpTransportResponse>((_resolve, reject) => {
        request.signal?.addEventListener('abort', () => {
          reject(new DOMException('Aborted.', 'AbortError'));
        });
      });
    }
    this.busy += 1;
    try {
      const head = await this.inner.send(request);
      // The whole body is read before 'lost' or 'hold' is looked at, so by then the service has
      // handled the request and only the reply is kept back.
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
        // A held reply stops counting as busy so that settle can finish; the count goes up again
        // on release, which the decrement in the finally block balances.
        this.busy -= 1;
        await new Promise<void>((resolve) => this.held.push(resolve));
        this.busy += 1;
      }
      // The body was already consumed above, so the answer is rebuilt around the saved text;
      // callers read the service's reply through text().
      return { ...synthetic(head.status), text: () => Promise.resolve(text) };
    } finally {
      this.busy -= 1;
    }
  }

  /**
   * Rejects, so that an upload started by mistake shows up as an error in the test.
   */
  upload(): Promise<HttpTransportResponse> {
    return Promise.reject(new Error('No uploads here.'));
  }

  close(): void {
    this.inner.close();
  }

  /**
   * Ids without a short name are printed as they are. A fix is described by its sequence alone and
   * a stop by its kind alone; the full body of either is in the bodies list.
   */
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

/**
 * Assigned in the hooks of liveLocationTestKit, so these values can be read inside tests and hooks
 * but not while the test file is being loaded.
 */
export let kit: ConversationKit;
export let ana: KitUser;
export let bruno: KitUser;
/** A group of Ana and Bruno made for each test, so no share of another test runs there. */
export let conversationId: string;

export interface Harness {
  readonly controller: LiveLocationController;
  readonly transport: ScriptedTransport;
  readonly side: FakeLocationSide;
  /** Client ids by the short names steps use. */
  readonly clientIds: Map<string, string>;
  /**
   * Read anew on every session check, so a test can end the session midway by setting it to false.
   */
  session: boolean;
  /** Fails the next position request with something other than a channel error. */
  positionFailure: Error | undefined;
}

/**
 * Every harness made in the current test; the afterEach hook empties the list and disposes of each
 * one.
 */
export const harnesses: Harness[] = [];

/**
 * Passing the clientIds and preferences of an earlier harness gives a new controller the same ids
 * and the same stored unsettled starts, as after a restart of the application. Without preferences
 * the controller gets no store for them. Needs the kit and its users, so call it inside a test.
 */
export function harness(options: { readonly foreground?: boolean; readonly preferences?: MemoryPreferences; readonly clientIds?: Map<string, string> } = {}): Harness {
  const names = new Map<string, string>();
  const clientIds = options.clientIds ?? new Map<string, string>();
  // Fixes the ids behind "A" and "B" up front: an id already in the given map is kept, a missing
  // one is created and written back to that map.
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
  // The controller's callbacks below read this object, so it has to exist first; the controller is
  // put in once it is built.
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
        // The failure is cleared as it is taken, so just one position request fails and the next
        // one reaches the fake side again.
        const failure = made.positionFailure;
        made.positionFailure = undefined;
        return failure === undefined ? location.currentPosition(request) : Promise.reject(failure);
      },
      cancel: (request) => location.cancel(request),
    },
    foreground: options.foreground ?? true,
    unsettled: options.preferences === undefined ? undefined : new UnsettledLiveLocationStarts(options.preferences, ana.userId),
  });
  // Object.assign fills the field despite its readonly declaration.
  Object.assign(made, { controller });
  harnesses.push(made);
  return made;
}

/** The calling file's service, started once with Ana and Bruno, and each test's group, fake clock and harnesses put away after it. */
export function liveLocationTestKit(): void {
  // The service is shared by all tests of the file because starting it is the costly part;
  // separation between tests comes from the new group in beforeEach.
  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno']);
    [ana, bruno] = kit.users as [KitUser, KitUser];
  });

  afterAll(async () => {
    await kit.close();
  });

  beforeEach(async () => {
    conversationId = await kit.group(ana, [bruno]);
    // setImmediate is left out of the faked functions on purpose: settle waits on it, and with a
    // fake one it would not return. The group is created before this, while timers are still real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Starts the faked Date at the service's time, so both sides agree on when a share ends;
    // advance then moves them by equal amounts.
    vi.setSystemTime(kit.test.clock.now());
  });

  afterEach(() => {
    // Each controller is disposed before its held replies are released, so those late replies meet
    // a controller that is already put away.
    for (const made of harnesses.splice(0)) {
      made.controller.dispose();
      made.transport.releaseHeld();
      made.transport.close();
    }
    vi.useRealTimers();
  });
}

/** Lets real I/O and the controller's continuations run until the transport has been idle twice in a row. */
export async function settle(h: Harness): Promise<void> {
  // Three idle turns in a row are needed, and a turn with a busy request sets the count back to 0.
  // One idle turn is not enough, since the code that handles a reply may send the next request a
  // moment later.
  let quiet = 0;
  while (quiet < 3) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    quiet = h.transport.idle ? quiet + 1 : 0;
  }
}

/** Moves the service's clock and the controller's timers together. */
export async function advance(h: Harness, milliseconds: number): Promise<void> {
  // The service's clock moves first, so requests sent by timers firing during the next line
  // already meet the new time.
  kit.test.clock.advance(milliseconds);
  await vi.advanceTimersByTimeAsync(milliseconds);
  await settle(h);
}

/**
 * Undefined when the controller holds no share for this test's conversation.
 */
export function share(h: Harness): LiveLocationShare | undefined {
  return h.controller.state.get(conversationId);
}

/** What a finished operation ended with, as a short word. */
export function outcomeOf(result: { value?: unknown; error?: unknown }): string {
  const { error } = result;
  // Tests for the key, not the value, so a rejection with undefined still counts as a failure.
  if (!('error' in result)) return 'ok';
  if (error instanceof PlatformException) return error.code;
  if (error instanceof RangeError) return `invalid: ${error.message}`;
  if (error instanceof FormatException) return `format: ${error.message}`;
  // An answer with an HTTP status reads like "api 503"; without a status the code is used, or the
  // kind if there is no code.
  if (error instanceof ApiException) return error.statusCode === undefined ? `api ${error.code ?? error.kind}` : `api ${error.statusCode}`;
  return `error ${String(error)}`;
}

/**
 * The first element names the step and the rest are its arguments. A label given to 'start',
 * 'stop' or 'stop message' is what 'outcome' and 'pending' refer to later.
 */
export type Step =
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
export async function run(h: Harness, steps: readonly Step[]): Promise<void> {
  // Lives for one call of run, so a label must be begun and checked within the same list of steps.
  // Reusing a label replaces the earlier operation.
  const operations = new Map<string, Promise<{ value?: unknown; error?: unknown }>>();
  // Both endings become a plain value. A rejection is thus handled at once and does not surface as
  // an unhandled one before an 'outcome' step reads it.
  const begin = (label: string, work: () => Promise<unknown>) => {
    operations.set(
      label,
      work().then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
    );
  };
  // Marks how far 'sent' and 'asked' have looked. Starting at the present lengths leaves out what
  // happened before this run.
  let sentSeen = h.transport.sent.length;
  let askedSeen = h.side.calls.length;
  for (const [index, step] of steps.entries()) {
    // Passed to the expectations as their message, so a failure names the step and its number.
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
        // A key other than those in the map is used as the client id itself, which lets a step try
        // an id of its own choosing.
        begin(label, () => h.controller.start(h.clientIds.get(key) ?? key, conversationId, minutes));
        await settle(h);
        break;
      }
      case 'stop':
        begin(step[1], () => h.controller.stop(conversationId));
        await settle(h);
        break;
      case 'stop message': {
        // 'own' is looked up when the step runs, since the message id is known only once the share
        // exists; without a share it becomes an empty string.
        const messageId = step[2] === 'own' ? (share(h)?.messageId ?? '') : step[2];
        begin(step[1], () => h.controller.stopMessage(messageId));
        await settle(h);
        break;
      }
      case 'outcome': {
        const operation = operations.get(step[1]);
        if (operation === undefined) throw new Error(`${where}: nothing began under that label.`);
        // Waits for the operation, and time stands still meanwhile: one that depends on a timer
        // needs an 'advance' step first.
        expect(outcomeOf(await operation), where).toBe(step[2]);
        break;
      }
      case 'pending': {
        const operation = operations.get(step[1]);
        if (operation === undefined) throw new Error(`${where}: nothing began under that label.`);
        // An operation that has already ended wins the race, because its continuation runs before
        // the setImmediate callback; false means it is still open.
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
        // An expected share must have no issue unless the step names one; other fields left out of
        // the step are not compared.
        const expected = step[1];
        if (expected === 'none') expect(share(h), where).toBeUndefined();
        else expect(share(h), where).toMatchObject({ issue: undefined, ...expected });
        break;
      }
      case 'sent':
        // Compares everything sent since the last 'sent' step, in order, then moves the mark.
        // Skipping the check leaves those requests for the next 'sent' step.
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
        // This moves the clocks for the following steps too, so a share's remaining time is 30
        // minutes shorter afterwards.
        await advance(h, 30 * minute);
        expect([h.transport.sent.slice(sent), h.side.calls.slice(asked)], where).toEqual([[], []]);
        break;
      }
    }
  }
}

/**
 * Common opening for tests that need a running share: a 60-minute start that succeeds with one
 * position and one create request. Its last two steps move the marks, so steps appended to the
 * same list see only what comes after.
 */
export const started: readonly Step[] = [
  ['position', here],
  ['start', 's', 'A', 60],
  ['outcome', 's', 'ok'],
  ['share', { sequence: 0, paused: false, stopping: false }],
  ['sent', 'create A 60'],
  ['asked', 'currentPosition'],
];
