/*
 * Drives LiveLocationController through scripted steps against a harness that stands for the
 * service, the platform position and the clock. Each table row is a list of steps played in order
 * by run: some set up the next answers, some act on the controller, and the rest compare its
 * shares, outcomes and requests. The order within a row matters, because a position or a service
 * failure has to be prepared before the start or the tick that consumes it. The longer cases drive
 * the harness directly, to carry stored starts from one controller to the next or to look at
 * request bodies.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { UnsettledLiveLocationStarts } from '../data/unsettled_live_location_starts.ts';
import { liveLocationIssues } from './live_location_controller.ts';
import { type Step, ana, conversationId, denied, harness, here, kit, minute, moved, noFix, run, settle, share, started, liveLocationTestKit } from './testing/live_location_controller_harness.ts';

liveLocationTestKit();

// What a failed start leaves behind decides the later steps. A create without a status, such as a
// time-out, stays pending and uncertain, so the same client id and duration may retry while
// anything else is busy. A terminal status such as 409 deletes it and frees the conversation at
// once. A start cancelled while its create is running is not undone by cancelStart; start does
// that in its finally block, which is why the undo appears only after the held reply is released.
describe('LiveLocationController.start', () => {
  // The waits follow the controller's timers. A start that times out after 15 s arms the 30 s tick
  // only then, so its read by client id comes at 45 s. A share taken up there begins at sequence 0
  // and gets fix 1 at the following tick, at 75 s. For the 15-minute share, 30 s plus the
  // remaining 870 s lands exactly on the expiry timer at 900 s.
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
    // A fresh harness per row keeps a pending or uncertain start from making the next row busy.
    // Only the row for an application that is not resumed passes options.
    await run(harness(options), steps);
  });

  it('at the next start, reads by its client id a start a closed page left unanswered: a share the service made runs again', async () => {
    // Shared by both controllers below, so the record written by the first is what the second
    // finds.
    const preferences = new MemoryPreferences();
    const first = harness({ preferences });
    // The record is stored before the create goes out, so it already exists although no answer has
    // arrived.
    await run(first, [['position', here], ['serve', 'create', 'lost'], ['start', 's', 'A', 60], ['sent', 'create A 60']]);
    // The page goes before the answer: nothing is sent, the start is kept for the next one.
    first.controller.dispose();
    // The late answer meets a closed controller: its currency test is false, so it sends neither a
    // stop nor an undo, and the stored record is not removed.
    first.transport.releaseHeld();
    // Passing on the client ids keeps the label A tied to the id that was stored.
    const next = harness({ preferences, clientIds: first.clientIds });
    // The constructor begins reading the stored starts without waiting for them, so the list and
    // the request it leads to must finish before anything is compared.
    await settle(next);
    // A stored start is restored as posted and uncertain, so it is read at once in the foreground,
    // without waiting for a tick and without a second create.
    expect(next.transport.sent).toEqual(['read A']);
    await run(next, [['share', { sequence: 0, paused: false }], ['position', moved], ['advance', 30_000], ['share', { sequence: 1 }], ['sent', 'fix 1']]);
    // Taking up the share settles the start and removes its record; a leftover would be read again
    // by a later controller.
    expect(await preferences.keys('tavelim.live_location.')).toEqual([]);
  });

  it('at the next start, forgets a kept start whose share ended or that made none, and one past its deadline without asking', async () => {
    const preferences = new MemoryPreferences();
    const kept = new UnsettledLiveLocationStarts(preferences, ana.userId);
    const clientIds = new Map([['A', randomUUID()], ['B', randomUUID()]]);
    // The service's fixed clock, which the page's clock was set to.
    const now = kit.test.clock.now();
    // Still within its deadline, so it has to be asked about; no create was sent for it here, so
    // there is no running share to take up.
    await kept.add({ conversationId, clientId: clientIds.get('A') ?? '', durationMinutes: 60, deadline: now + 60 * minute });
    // One millisecond past the deadline is enough: the controller drops a record whose deadline is
    // at or before now, before any request.
    await kept.add({ conversationId: 'c'.repeat(24), clientId: clientIds.get('B') ?? '', durationMinutes: 15, deadline: now - 1 });
    const h = harness({ preferences, clientIds });
    await settle(h);
    expect(h.transport.sent).toEqual(['read A']);
    await run(h, [['share', 'none'], ['quiet']]);
    // The two records go by different paths: A once its read has settled it, B directly by its
    // deadline.
    expect(await kept.list()).toEqual([]);
  });

  it('sends the coordinates at full precision and takes the message the service made', async () => {
    const h = harness();
    await run(h, started);
    // An exact comparison, so rounding a coordinate or adding a field to the body would fail it.
    expect(h.transport.bodies[0]).toEqual({ clientId: h.clientIds.get('A'), durationMinutes: 60, latitude: -23.561_414_123_456_7, longitude: -46.655_881_987_654_3 });
    // The id comes from the share the controller holds, so this read also shows that it took the
    // service's own message from the create reply.
    const read = await kit.call(ana, 'GET', `/messages/${share(h)?.messageId ?? ''}/live-location`);
    expect(read.body).toMatchObject({ status: 'active', latitude: -23.561_414_123_456_7, longitude: -46.655_881_987_654_3 });
  });
});

describe('fixes', () => {
  // The sequence is raised before the request goes out and stays raised on failure: after a 500 on
  // fix 1 the next attempt is fix 2. Without a position no request is made, so it stays at 0. A
  // 410 or a status other than active removes the share, while a 409, a 500 or a malformed reply
  // only pauses it. Returning to the foreground runs a tick at once, so that row needs no further
  // wait.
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
    // The opening steps run first, so each row begins with a share already running at sequence 0.
    await run(h, [...started, ...steps]);
  });
});
