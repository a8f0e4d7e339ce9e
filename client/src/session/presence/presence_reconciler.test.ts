/*
 * Drives a PresenceReconciler and checks which requests it sends and which presences it shows.
 * Most scenarios are tables of steps: the harness turns a line of text into a call on the
 * reconciler or a move of the clock, then the newly sent requests and the whole view are compared
 * with the table. Requests are recorded rather than answered, so a scenario decides when a reply
 * comes, what it says and what happens before it. The later tests use the harness directly for
 * batch sizes, id filtering, published snapshots and disposal. Time is fake throughout, which
 * makes the delays exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type PresenceSnapshot } from './models/presence_snapshot.ts';
import { type RemotePresence } from './models/remote_presence.ts';
import { PresenceReconciler, type PresenceSubscribeRequest } from './presence_reconciler.ts';

// Must run before a test builds its harness, so that the timers the reconciler starts are the fake
// ones that `wait` moves.
beforeEach(() => {
  vi.useFakeTimers();
});

// Timers still pending at the end of a scenario, such as the next maintenance, must not reach the
// following test.
afterEach(() => {
  vi.useRealTimers();
});

// Users and epochs by one letter or digit, so a scenario reads as a line of text.
const users: Readonly<Record<string, string>> = { A: 'a'.repeat(24), B: 'b'.repeat(24), C: 'c'.repeat(24) };
/**
 * Both values have the UUID shape that `RemotePresence.tryParse` demands; a scenario changes epoch
 * by naming the other one.
 */
const epochs: Readonly<Record<string, string>> = {
  E1: '11111111-1111-4111-8111-111111111111',
  E2: '22222222-2222-4222-8222-222222222222',
};

/**
 * Looks the letter up by its id. An id outside the table comes back as it is, so an unexpected
 * user stays readable in a failed comparison.
 */
function letterOf(id: string): string {
  return Object.entries(users).find(([, value]) => value === id)?.[0] ?? id;
}

/**
 * The reverse lookup for epochs; a missing epoch becomes the text "undefined" instead of failing.
 */
function epochName(epoch: string | undefined): string {
  return Object.entries(epochs).find(([, value]) => value === epoch)?.[0] ?? String(epoch);
}

/** "A:online:E1:3" is user A online in epoch E1 at revision 3. */
function presenceMap(text: string): Record<string, unknown> {
  // Only an offline presence gets a last-seen time. The timestamp is the same for all, so which of
  // two presences is newer can only follow from epoch and revision, not from the time.
  const [user = '', status = '', epoch = '', revision = ''] = text.split(':');
  return {
    userId: users[user] ?? user,
    status,
    lastSeen: status === 'offline' ? '2026-03-01T09:00:00Z' : null,
    timestamp: '2026-03-01T10:00:00Z',
    epoch: epochs[epoch] ?? epoch,
    revision,
    lastSeenBasis: null,
  };
}

/**
 * Writes a presence in the notation that `presenceMap` reads, so the expected views in the tables
 * look like the replies that cause them.
 */
function describePresence(presence: RemotePresence): string {
  const letter = letterOf(presence.userId);
  // An unknown presence is shown without epoch and revision, even if it had them.
  if (presence.isUnknown) return `${letter}:unknown`;
  return `${letter}:${presence.status}:${epochName(presence.epoch)}:${String(presence.revision)}`;
}

/**
 * A request the reconciler handed over, together with the callback that answers it. Keeping both
 * lets a step answer late, more than once, or not at all.
 */
interface Sent {
  readonly request: PresenceSubscribeRequest;
  readonly reply: (answer: unknown) => void;
}

/**
 * Builds a reconciler with a recording sender and a recording publisher. The parts share state:
 * `run` changes the connection flag and answers entries of `sent`, while `view` reads the
 * reconciler afresh on each call.
 */
function harness() {
  const sent: Sent[] = [];
  const snapshots: PresenceSnapshot[] = [];
  let connected = true;
  const reconciler = new PresenceReconciler(
    (request, reply) => {
      // Throws before the request is recorded, so a failed send never appears in the list of sent
      // requests. That is why the `auth` step after `offline` expects none.
      if (!connected) throw new Error('RealtimeDisconnectedException');
      sent.push({ request, reply });
    },
    (snapshot) => snapshots.push(snapshot),
  );
  const view = (): string => [...reconciler.view().values()].map(describePresence).join(' ');
  const reply = (number: string, answer: unknown): void => {
    // Finds the request by its own id, whatever id the answer carries, so `reply-other-id 1` still
    // reaches the callback of presence-1. A step that answers a request not yet sent fails the
    // scenario at once.
    const request = sent.find((entry) => entry.request.requestId === `presence-${number}`);
    if (request === undefined) throw new Error(`No request ${number}.`);
    request.reply(answer);
  };
  // Carries out one step: the first word is the verb and the others are its arguments. Callers
  // must await it, because the effects are only settled when it returns.
  const run = async (step: string): Promise<void> => {
    const [verb = '', ...rest] = step.split(' ');
    switch (verb) {
      case 'watch':
        // Replaces the whole intent instead of adding to it; `watch` without letters passes an
        // empty list, so nobody is watched.
        reconciler.replaceIntent(rest.map((letter) => users[letter] ?? letter));
        break;
      case 'auth':
        reconciler.authenticated();
        break;
      case 'drop':
        reconciler.disconnected();
        break;
      case 'offline':
        // Only makes later sends throw. The reconciler is not told, unlike with `drop`, which
        // reports the lost connection.
        connected = false;
        break;
      case 'ready':
        reconciler.ready({ protocolVersion: 2, handlerReady: true });
        break;
      case 'reconcile':
        reconciler.reconcile();
        break;
      case 'soft-reconcile':
        // With false, the presences on view stay while the new request is out. The plain
        // `reconcile` above behaves differently: in its scenario the reply already under way is
        // not applied and a second request follows.
        reconciler.reconcile(false);
        break;
      case 'reset':
        reconciler.reset();
        break;
      // `reply 1 A:online:E1:3` answers presence-1 with a matching id and version 2. A user left
      // out of the step is also missing from the reply.
      case 'reply': {
        const [number = '', ...presences] = rest;
        reply(number, { requestId: `presence-${number}`, protocolVersion: 2, ok: true, presences: presences.map(presenceMap) });
        break;
      }
      case 'reply-as-event': {
        const [number = '', ...presences] = rest;
        // Carries the same answer as `reply`, but hands it to the reconciler directly; the
        // callback of the recorded request is not used.
        reconciler.snapshot({ requestId: `presence-${number}`, protocolVersion: 2, ok: true, presences: presences.map(presenceMap) });
        break;
      }
      // Correct except for the protocol version, so that being ignored can only be due to the
      // version.
      case 'reply-v1': {
        const [number = '', ...presences] = rest;
        reply(number, { requestId: `presence-${number}`, protocolVersion: 1, ok: true, presences: presences.map(presenceMap) });
        break;
      }
      // Uses the right callback with a wrong id inside the answer, which shows that the id is
      // checked even there.
      case 'reply-other-id': {
        const [number = '', ...presences] = rest;
        reply(number, { requestId: 'presence-99', protocolVersion: 2, ok: true, presences: presences.map(presenceMap) });
        break;
      }
      case 'reply-not-ok':
        reply(rest[0] ?? '', { requestId: `presence-${rest[0] ?? ''}`, protocolVersion: 2, ok: false, presences: [] });
        break;
      case 'push':
        reconciler.update(presenceMap(rest[0] ?? ''));
        break;
      case 'push-malformed':
        // A revision with a leading zero breaks the rule of `RemotePresence.tryParse`, while the
        // user id stays readable; the reconciler can therefore still tell whose presence is in
        // doubt.
        reconciler.update({ ...presenceMap(rest[0] ?? ''), revision: '007' });
        break;
      case 'block':
        // `block A 3 blocked` passes user A, revision 3 and false; only the word "available" gives
        // true.
        reconciler.privacyChanged(users[rest[0] ?? ''] ?? '', Number(rest[1]), rest[2] === 'available');
        break;
      case 'wait':
        await vi.advanceTimersByTimeAsync(Number(rest[0]));
        // Returns early because moving the clock already lets the work that falls due settle.
        return;
      default:
        throw new Error(`Unknown step ${step}.`);
    }
    // Moving the clock by zero lets pending promise callbacks run without bringing any later timer
    // closer, so a step's requests and view are complete before they are compared.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { reconciler, sent, snapshots, view, run };
}

/** [step, requests sent by it ("presence-1 A B"), the view after it]. */
type Step = readonly [step: string, sent: readonly string[], view: string];

/**
 * Plays the steps in order on one harness, so a step builds on the state its predecessors left.
 */
async function play(steps: readonly Step[]): Promise<void> {
  const { sent, view, run } = harness();
  for (const [step, expectedSent, expectedView] of steps) {
    // Remembers how many requests there were, so that only those sent by this step are compared. A
    // request sent too early therefore fails at the step that caused it, not at a later one.
    const before = sent.length;
    await run(step);
    const requests = sent.slice(before).map(({ request }) => [request.requestId, ...request.userIds.map(letterOf)].join(' '));
    // The step's text is the message of a failure, which shows where in the scenario it went
    // wrong.
    expect(requests, step).toEqual(expectedSent);
    expect(view(), step).toBe(expectedView);
  }
}

describe('PresenceReconciler', () => {
  // Pairs such as `wait 499` and `wait 1` pin a delay from both sides: nothing may be sent before
  // the last millisecond. In the retry scenario the waits of 500, 1000 and 2000 add up to 3500 ms
  // after `auth`; the final 56,499 and 1 bring the total to 60,000, the moment of the maintenance.
  // An unanswered request takes 5000 ms to fail and the first retry 500 more, so presence-2 goes
  // out at 5500.
  it.each<[string, readonly Step[]]>([
    [
      'nothing is requested before the connection is accepted; then everyone at once',
      [
        ['watch A B', [], 'A:unknown B:unknown'],
        ['wait 60000', [], 'A:unknown B:unknown'],
        ['auth', ['presence-1 A B'], 'A:unknown B:unknown'],
        ['reply 1 A:online:E1:3 B:offline:E1:2', [], 'A:online:E1:3 B:offline:E1:2'],
      ],
    ],
    [
      'the reply may also come as the event "presence:snapshot"',
      [
        ['watch A', [], 'A:unknown'],
        ['auth', ['presence-1 A'], 'A:unknown'],
        ['reply-as-event 1 A:online:E1:3', [], 'A:online:E1:3'],
      ],
    ],
    [
      'a reply with another request id or protocol version 1 is ignored until the 5-second limit',
      [
        ['watch A', [], 'A:unknown'],
        ['auth', ['presence-1 A'], 'A:unknown'],
        ['reply-other-id 1 A:online:E1:3', [], 'A:unknown'],
        ['reply-v1 1 A:online:E1:3', [], 'A:unknown'],
        ['wait 4999', [], 'A:unknown'],
        ['wait 1', [], 'A:unknown'],
        ['wait 500', ['presence-2 A'], 'A:unknown'],
        ['reply 2 A:online:E1:3', [], 'A:online:E1:3'],
      ],
    ],
    [
      'failed users are retried after 0.5, 1 and 2 seconds, then wait for the next maintenance',
      [
        ['watch A', [], 'A:unknown'],
        ['auth', ['presence-1 A'], 'A:unknown'],
        ['reply-not-ok 1', [], 'A:unknown'],
        ['wait 499', [], 'A:unknown'],
        ['wait 1', ['presence-2 A'], 'A:unknown'],
        ['reply-not-ok 2', [], 'A:unknown'],
        ['wait 999', [], 'A:unknown'],
        ['wait 1', ['presence-3 A'], 'A:unknown'],
        ['reply-not-ok 3', [], 'A:unknown'],
        ['wait 1999', [], 'A:unknown'],
        ['wait 1', ['presence-4 A'], 'A:unknown'],
        ['reply-not-ok 4', [], 'A:unknown'],
        ['wait 56499', [], 'A:unknown'],
        ['wait 1', ['presence-5 A'], 'A:unknown'],
      ],
    ],
    [
      'a user missing from the reply turns unknown and is retried alone',
      [
        ['watch A B', [], 'A:unknown B:unknown'],
        ['auth', ['presence-1 A B'], 'A:unknown B:unknown'],
        ['reply 1 A:online:E1:3', [], 'A:online:E1:3 B:unknown'],
        ['wait 500', ['presence-2 B'], 'A:online:E1:3 B:unknown'],
      ],
    ],
    [
      'a reply naming a user twice counts as empty',
      [
        ['watch A B', [], 'A:unknown B:unknown'],
        ['auth', ['presence-1 A B'], 'A:unknown B:unknown'],
        ['reply 1 A:online:E1:3 B:online:E1:1 A:offline:E1:4', [], 'A:unknown B:unknown'],
        ['wait 500', ['presence-2 A B'], 'A:unknown B:unknown'],
      ],
    ],
    [
      'an update before any snapshot is kept aside; the snapshot that follows takes it when newer',
      [
        ['watch A', [], 'A:unknown'],
        ['auth', ['presence-1 A'], 'A:unknown'],
        ['push A:online:E1:4', [], 'A:unknown'],
        ['reply 1 A:offline:E1:3', ['presence-2 A'], 'A:unknown'],
        ['reply 2 A:offline:E1:3', [], 'A:online:E1:4'],
      ],
    ],
    [
      'a new epoch turns the user unknown until a snapshot confirms it; the old epoch is retired',
      [
        ['watch A', [], 'A:unknown'],
        ['auth', ['presence-1 A'], 'A:unknown'],
        ['reply 1 A:online:E1:3', [], 'A:online:E1:3'],
        ['push A:online:E1:4', [], 'A:online:E1:4'],
        ['push A:online:E2:1', ['presence-2 A'], 'A:unknown'],
        ['push A:offline:E1:5', [], 'A:unknown'],
        ['reply 2 A:online:E2:1', [], 'A:online:E2:1'],
        ['push A:offline:E1:6', [], 'A:online:E2:1'],
        ['push A:offline:E2:2', [], 'A:offline:E2:2'],
        ['push A:online:E2:1', [], 'A:offline:E2:2'],
      ],
    ],
    [
      'a snapshot older than the confirmed presence is stale when nothing advanced it since the request',
      [
        ['watch A', [], 'A:unknown'],
        ['auth', ['presence-1 A'], 'A:unknown'],
        ['reply 1 A:online:E1:5', [], 'A:online:E1:5'],
        ['soft-reconcile', ['presence-2 A'], 'A:online:E1:5'],
        ['reply 2 A:online:E1:4', [], 'A:unknown'],
        ['wait 500', ['presence-3 A'], 'A:unknown'],
        ['reply 3 A:online:E1:5', [], 'A:online:E1:5'],
      ],
    ],
    [
      'a snapshot older than updates that arrived after the request keeps the newer presence',
      [
        ['watch A', [], 'A:unknown'],
        ['auth', ['presence-1 A'], 'A:unknown'],
        ['reply 1 A:online:E1:5', [], 'A:online:E1:5'],
        ['soft-reconcile', ['presence-2 A'], 'A:online:E1:5'],
        ['push A:offline:E1:6', [], 'A:offline:E1:6'],
        ['reply 2 A:online:E1:5', [], 'A:offline:E1:6'],
        ['wait 5000', [], 'A:offline:E1:6'],
      ],
    ],
    [
      'an update of the same revision with another state is a conflict',
      [
        ['watch A', [], 'A:unknown'],
        ['auth', ['presence-1 A'], 'A:unknown'],
        ['reply 1 A:online:E1:5', [], 'A:online:E1:5'],
        ['push A:online:E1:5', [], 'A:online:E1:5'],
        ['push A:offline:E1:4', [], 'A:online:E1:5'],
        ['push A:offline:E1:5', ['presence-2 A'], 'A:unknown'],
        // The snapshot contradicts the confirmed revision just as the update did: neither is trusted.
        ['reply 2 A:offline:E1:5', [], 'A:unknown'],
        ['wait 500', ['presence-3 A'], 'A:unknown'],
        ['reply 3 A:offline:E1:6', [], 'A:offline:E1:6'],
      ],
    ],
    [
      'a malformed update turns the user unknown and asks again',
      [
        ['watch A', [], 'A:unknown'],
        ['auth', ['presence-1 A'], 'A:unknown'],
        ['reply 1 A:online:E1:5', [], 'A:online:E1:5'],
        ['push-malformed A:online:E1:6', ['presence-2 A'], 'A:unknown'],
      ],
    ],
    [
      'a block hides the presence until a snapshot shows it again; an older block revision does nothing',
      [
        ['watch A B', [], 'A:unknown B:unknown'],
        ['auth', ['presence-1 A B'], 'A:unknown B:unknown'],
        ['reply 1 A:online:E1:5 B:online:E1:1', [], 'A:online:E1:5 B:online:E1:1'],
        ['block A 3 blocked', ['presence-2 A'], 'A:unknown B:online:E1:1'],
        ['push A:online:E1:6', [], 'A:unknown B:online:E1:1'],
        ['block A 2 available', [], 'A:unknown B:online:E1:1'],
        ['reply 2 A:online:E1:6', [], 'A:online:E1:6 B:online:E1:1'],
        ['block A 3 available', [], 'A:online:E1:6 B:online:E1:1'],
      ],
    ],
    [
      'the service saying its handler is ready re-requests the users still unknown at once',
      [
        ['watch A B', [], 'A:unknown B:unknown'],
        ['auth', ['presence-1 A B'], 'A:unknown B:unknown'],
        ['ready', [], 'A:unknown B:unknown'],
        ['reply 1 A:online:E1:5', [], 'A:online:E1:5 B:unknown'],
        ['drop', [], 'A:unknown B:unknown'],
        ['auth', ['presence-2 A B'], 'A:unknown B:unknown'],
        ['reply 2 A:online:E1:5', [], 'A:online:E1:5 B:unknown'],
        ['ready', ['presence-3 B'], 'A:online:E1:5 B:unknown'],
        ['ready', [], 'A:online:E1:5 B:unknown'],
        ['wait 500', [], 'A:online:E1:5 B:unknown'],
      ],
    ],
    [
      'a lost connection turns everyone unknown and a new one asks for everyone',
      [
        ['watch A B', [], 'A:unknown B:unknown'],
        ['auth', ['presence-1 A B'], 'A:unknown B:unknown'],
        ['reply 1 A:online:E1:5 B:online:E1:1', [], 'A:online:E1:5 B:online:E1:1'],
        ['drop', [], 'A:unknown B:unknown'],
        ['wait 60000', [], 'A:unknown B:unknown'],
        ['auth', ['presence-2 A B'], 'A:unknown B:unknown'],
        ['reply 2 A:online:E1:5 B:online:E1:1', [], 'A:online:E1:5 B:online:E1:1'],
      ],
    ],
    [
      'a reply for a user invalidated after the request went out is not applied',
      [
        ['watch A', [], 'A:unknown'],
        ['auth', ['presence-1 A'], 'A:unknown'],
        ['reconcile', [], 'A:unknown'],
        ['reply 1 A:online:E1:5', ['presence-2 A'], 'A:unknown'],
        ['reply 2 A:online:E1:5', [], 'A:online:E1:5'],
      ],
    ],
    [
      'the whole intent is re-requested every 60 seconds, keeping the view meanwhile',
      [
        ['watch A', [], 'A:unknown'],
        ['auth', ['presence-1 A'], 'A:unknown'],
        ['reply 1 A:online:E1:5', [], 'A:online:E1:5'],
        ['wait 59999', [], 'A:online:E1:5'],
        ['wait 1', ['presence-2 A'], 'A:online:E1:5'],
        ['reply 2 A:offline:E1:6', [], 'A:offline:E1:6'],
        ['watch', [], ''],
        ['wait 120000', [], ''],
      ],
    ],
    [
      'a send that throws ends the request at once as failed',
      [
        ['watch A', [], 'A:unknown'],
        ['offline', [], 'A:unknown'],
        ['auth', [], 'A:unknown'],
        ['wait 2000', [], 'A:unknown'],
      ],
    ],
  ])('%s', async (_name, steps) => {
    // Each scenario gets a reconciler of its own, so its request numbers start again at
    // presence-1.
    await play(steps);
  });

  it('sends an intent of 120 users as three requests of 50, 50 and 20, one after the other', async () => {
    const { sent, run, reconciler } = harness();
    // Distinct ids of 24 lower-case hex digits, which pass the id filter unchanged; index 119
    // becomes 22 zeros followed by "77".
    const ids = Array.from({ length: 120 }, (_, index) => index.toString(16).padStart(24, '0'));
    reconciler.replaceIntent(ids);
    await run('auth');
    // Answers a recorded request in full: exactly the users it named are reported online, so
    // nobody is left over for a retry that would add further requests.
    const answer = (index: number) => {
      const request = sent[index];
      if (request === undefined) throw new Error('missing request');
      request.reply({
        requestId: request.request.requestId,
        protocolVersion: 2,
        ok: true,
        presences: request.request.userIds.map((userId) => ({ ...presenceMap('A:online:E1:1'), userId })),
      });
    };
    // The second batch must wait for the first reply, even though 70 users are still to be asked
    // for.
    expect(sent.map(({ request }) => request.userIds.length)).toEqual([50]);
    answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map(({ request }) => request.userIds.length)).toEqual([50, 50]);
    answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map(({ request }) => request.userIds.length)).toEqual([50, 50, 20]);
    answer(2);
    await vi.advanceTimersByTimeAsync(0);
    // Joined together, the three batches give the intent again, with no user skipped, repeated or
    // moved.
    expect(sent.flatMap(({ request }) => request.userIds)).toEqual(ids);
    // Shows that the replies to the later batches were applied too, not just the first.
    expect([...reconciler.view().values()].every((presence) => presence.status === 'online')).toBe(true);
  });

  it('refuses a reply of 51 presences as empty', async () => {
    const { sent, run, reconciler, view } = harness();
    reconciler.replaceIntent([users.A ?? '']);
    await run('auth');
    // Fifty further users beside A make 51, one more than a request can name. Their ids are all
    // different, so the reply is not refused for naming someone twice.
    const extra = Array.from({ length: 50 }, (_, index) => ({ ...presenceMap('A:online:E1:1'), userId: index.toString(16).padStart(24, '0') }));
    sent[0]?.reply({ requestId: 'presence-1', protocolVersion: 2, ok: true, presences: [presenceMap('A:online:E1:1'), ...extra] });
    await vi.advanceTimersByTimeAsync(0);
    // A's own entry is valid, so a view that stays unknown shows that the whole reply was dropped,
    // not only the surplus.
    expect(view()).toBe('A:unknown');
    // The refused reply counts as a failure, so the first retry comes after the usual half second.
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.map(({ request }) => request.requestId)).toEqual(['presence-1', 'presence-2']);
  });

  // In the first row the upper-case id becomes equal to the first one and is watched once, and
  // "f00" is too short. In the second, a mixed-case id is lowered, while the letter g and the
  // empty text are no hex ids.
  it.each([
    [['a'.repeat(24), 'A'.repeat(24), 'f00'], ['a'.repeat(24)]],
    [['0123456789abcdefABCDEF01', 'g'.repeat(24), ''], ['0123456789abcdefabcdef01']],
  ])('watches only 24-hex ids, in lower case: %j', (given, watched) => {
    // No connection is needed here: the view lists the watched users as soon as the intent is set.
    const { reconciler } = harness();
    reconciler.replaceIntent(given);
    expect([...reconciler.view().keys()]).toEqual(watched);
  });

  it('publishes a snapshot only when the view changed, and an empty one on reset', async () => {
    const { snapshots, run } = harness();
    await run('watch A');
    await run('auth');
    await run('reply 1 A:online:E1:5');
    await run('soft-reconcile');
    await run('reply 2 A:online:E1:5');
    // Five steps give two snapshots. Connecting leaves A unknown, and the second reply repeats the
    // state already shown, so neither publishes anything.
    expect(snapshots.map((snapshot) => snapshot.presences.map(describePresence).join(' '))).toEqual(['A:unknown', 'A:online:E1:5']);
    await run('reset');
    expect(snapshots.at(-1)?.presences).toEqual([]);
    // A reset does not end the reconciler, in contrast to `dispose`: a new intent is published
    // again.
    await run('watch B');
    expect(snapshots.at(-1)?.presences.map(describePresence)).toEqual(['B:unknown']);
  });

  it('does nothing once disposed', async () => {
    const { reconciler, sent, snapshots, run } = harness();
    await run('watch A');
    await run('auth');
    reconciler.dispose();
    // Counted after the disposal, so the check covers only what the later steps might publish.
    const published = snapshots.length;
    await run('watch B');
    // The callback of presence-1 is still held in `sent`, so this is a reply arriving after
    // disposal; it must not change or publish anything.
    await run('reply 1 A:online:E1:5');
    // Long enough for two maintenance periods and all the retries, so a timer left running would
    // show up as a second request.
    await run('wait 120000');
    expect(sent).toHaveLength(1);
    expect(snapshots).toHaveLength(published);
  });
});
