/*
 * Plays scripted steps against the controller to check how a share ends: by a stop, by expiry, by
 * dispose or by the loss of the session. The table rows continue from one running 60-minute share
 * in conversation A and state what the caller, the share and the request log must show. The later
 * tests also act on the harness directly, where they need a jumped clock, a second controller or a
 * lost session.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { liveLocationIssues } from './live_location_controller.ts';
import { type Step, advance, harness, here, kit, minute, moved, run, settle, share, started, liveLocationTestKit } from './testing/live_location_controller_harness.ts';

liveLocationTestKit();

describe('stops, lifecycle and expiry', () => {
  // Advancing 30 seconds reaches the next foreground tick. In the 503 row the first DELETE fails
  // and the share stays stopping, then the tick sends another, hence two stops in the log. The
  // expiry row advances 61 minutes to pass the 60-minute share.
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
    // The service's clock moves by the same 16 minutes, so both sides agree that the 15-minute
    // share has ended.
    kit.test.clock.advance(16 * minute);
    // Leaving and re-entering the foreground brings on the tick, since the jump itself ran no
    // timer.
    h.controller.lifecycle(AppLifecycleState.inactive);
    h.controller.lifecycle(AppLifecycleState.resumed);
    await settle(h);
    expect(share(h)).toBeUndefined();
    // The creation is the only request: an expired share is dropped locally, with neither a fix
    // nor a DELETE.
    expect(h.transport.sent).toEqual(['create A 15']);
  });

  it('stops a message no local share holds by its DELETE', async () => {
    const h = harness();
    await run(h, started);
    // A second controller that never started a share; it knows the message only by the id passed
    // to it.
    const other = harness();
    await run(other, [['stop message', 'm', share(h)?.messageId ?? ''], ['outcome', 'm', 'ok'], ['sent', 'stop']]);
    // The first controller took no part in that stop and still holds its share, until the next 30
    // seconds pass with a new position to send.
    await run(h, [['position', moved], ['advance', 30_000], ['share', 'none']]);
  });

  it('dispose ends every timer and sends nothing', async () => {
    const h = harness();
    await run(h, started);
    h.controller.dispose();
    // Long enough to reach a tick, which would show up in the log if a timer had survived.
    await advance(h, 30_000);
    expect(h.transport.sent).toEqual(['create A 60']);
  });

  it('goes quiet once the session is no longer current', async () => {
    const h = harness();
    await run(h, started);
    h.session = false;
    // The empty sent steps show that neither the tick nor the explicit stop makes a request. The
    // stop fails as cancelled instead of appearing to succeed.
    await run(h, [['advance', 30_000], ['sent'], ['stop message', 'm', 'ffffffffffffffffffffffff'], ['outcome', 'm', 'cancelled'], ['sent']]);
  });
});
