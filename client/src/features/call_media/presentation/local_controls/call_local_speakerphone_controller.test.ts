/*
 * Checks the loudspeaker controller through its promises and the states it publishes. Most cases
 * start from a control bound to a fake session whose switch calls stay pending until the test
 * finishes or fails them, which lets a second request, an unbind or a dispose happen in between.
 * They cover refused binds and requests, joined and overlapping requests, failures and late
 * results. The last case uses the real session and adapter with a platform that has no loudspeaker
 * route.
 */
import { describe, expect, it } from 'vitest';

import { CallLocalSpeakerphoneSession } from '../../data/speakerphone/call_local_speakerphone_session.ts';
import { VoxlaneWebRtcCallLocalAudioOutputAdapter } from '../../data/speakerphone/voxlane_webrtc_call_local_audio_output_adapter.ts';
import { CallLocalSpeakerphoneController } from './call_local_speakerphone_controller.ts';
import type { CallLocalSpeakerphoneState } from './call_local_speakerphone_state.ts';
import { FakeSpeakerphoneSession, failureOf, settle, thrownBy } from './testing/local_control_fakes.ts';

type Shown = Pick<CallLocalSpeakerphoneState, 'callId' | 'bound' | 'available' | 'isEnabled' | 'changing'>;

/**
 * Copies the state into a plain object, so it can be compared with literals and kept as a
 * snapshot. The local name isBound avoids hiding the bound helper below.
 */
function shown({ callId, bound: isBound, available, isEnabled, changing }: CallLocalSpeakerphoneState): Shown {
  return { callId, bound: isBound, available, isEnabled, changing };
}

const unbound: Shown = { callId: undefined, bound: false, available: false, isEnabled: false, changing: false };
/**
 * Failures are compared as whole strings, so a changed kind or a changed user text both break the
 * tests.
 */
const unavailable = 'CallLocalSpeakerphoneControlFailure(unavailable): Controle de alto-falante indisponivel para esta chamada.';
const operation = 'CallLocalSpeakerphoneControlFailure(operation): Nao foi possivel alterar o alto-falante local.';
const disposed = 'CallLocalSpeakerphoneControlFailure(disposed): Controle de alto-falante encerrado.';

/**
 * Binds before it subscribes, so published leaves out the state from the bind itself and lists
 * just what follows.
 */
function bound(options: { readonly available?: boolean } = {}): { controller: CallLocalSpeakerphoneController; session: FakeSpeakerphoneSession; published: Shown[] } {
  const controller = new CallLocalSpeakerphoneController();
  const session = new FakeSpeakerphoneSession();
  // Must be set before bind, which copies the availability into the state once.
  session.isSpeakerphoneAvailable = options.available ?? true;
  controller.bind('call-1', session);
  const published: Shown[] = [];
  controller.subscribe((state) => published.push(shown(state)));
  return { controller, session, published };
}

describe('CallLocalSpeakerphoneController', () => {
  // A session already on is refused because bind always shows a new binding as off, which would
  // then be wrong.
  it.each([
    ['a blank call id', '', (_session: FakeSpeakerphoneSession, _controller: CallLocalSpeakerphoneController) => undefined, unavailable],
    ['a loudspeaker already on', 'call-1', (session: FakeSpeakerphoneSession) => void (session.isSpeakerphoneEnabled = true), unavailable],
    ['a disposed control', 'call-1', (_session: FakeSpeakerphoneSession, controller: CallLocalSpeakerphoneController) => { controller.dispose(); }, disposed],
  ])('refuses to bind %s', (_case, callId, arrange, failure) => {
    const controller = new CallLocalSpeakerphoneController();
    const session = new FakeSpeakerphoneSession();
    arrange(session, controller);
    expect(thrownBy(() => { controller.bind(callId, session); })).toBe(failure);
    // The refusals come before bind releases or shows anything, so the state is still the initial
    // one.
    expect(shown(controller.state)).toEqual(unbound);
  });

  it.each([
    ['a device with a loudspeaker route', true],
    ['a browser, which has no loudspeaker route', false],
  ])('binds on %s with the session\'s availability; the same pair again publishes nothing', (_case, available) => {
    const { controller, session, published } = bound({ available });
    // The same session and call id make bind return early. Releasing and binding again would end a
    // request in flight.
    controller.bind('call-1', session);
    expect([shown(controller.state), published]).toEqual([{ callId: 'call-1', bound: true, available, isEnabled: false, changing: false }, []]);
  });

  it.each([
    ['another call', 'call-2', () => undefined, unavailable],
    ['an unbound control', 'call-1', (controller: CallLocalSpeakerphoneController, session: FakeSpeakerphoneSession) => { controller.unbind(session); }, unavailable],
    [
      'a platform without a loudspeaker route',
      'call-1',
      (controller: CallLocalSpeakerphoneController, session: FakeSpeakerphoneSession) => {
        // The state takes its availability at bind, so the control is unbound and bound again to
        // have the state itself say unavailable. The disposed session row changes the session
        // alone, which covers the separate check made on the session at request time.
        controller.unbind(session);
        session.isSpeakerphoneAvailable = false;
        controller.bind('call-1', session);
      },
      unavailable,
    ],
    ['a disposed session', 'call-1', (_controller: CallLocalSpeakerphoneController, session: FakeSpeakerphoneSession) => void (session.isSpeakerphoneAvailable = false), unavailable],
    ['a disposed control', 'call-1', (controller: CallLocalSpeakerphoneController) => { controller.dispose(); }, disposed],
  ])('refuses a request for %s without touching the session or publishing', async (_case, callId, arrange, failure) => {
    const { controller, session, published } = bound();
    arrange(controller, session);
    // Arranging a case may publish, as unbind does, so the list is copied here and the refused
    // request is measured against it.
    const before = [...published];
    expect(await failureOf(controller.setSpeakerphoneEnabled(callId, true))).toBe(failure);
    expect([session.calls, published]).toEqual([[], before]);
  });

  it('turns the loudspeaker on once for two requests of the same value, and does nothing for the value it has', async () => {
    const { controller, session, published } = bound();
    const first = controller.setSpeakerphoneEnabled('call-1', true);
    // Joins the first request: its value is the one being asked for, so the controller returns the
    // running promise and the session gets a single call.
    const second = controller.setSpeakerphoneEnabled('call-1', true);
    expect([session.calls.length, shown(controller.state).changing]).toEqual([1, true]);
    session.finish();
    await Promise.all([first, second]);
    // With the loudspeaker on and nothing changing, this resolves at once. The list of pending
    // calls stays empty, so the session was not asked again.
    await controller.setSpeakerphoneEnabled('call-1', true);
    expect(session.calls).toEqual([]);
    expect(published).toEqual([
      { callId: 'call-1', bound: true, available: true, isEnabled: false, changing: true },
      { callId: 'call-1', bound: true, available: true, isEnabled: true, changing: false },
    ]);
  });

  // The bind leaves the request counter at 1, so on takes 2 and off takes 3. When on finishes, 2
  // is no longer the newest number and its outcome is dropped without a failure. Off then
  // publishes the end of the change.
  it('on then off before the first ends: both run, only the second is published', async () => {
    const { controller, session, published } = bound();
    const on = controller.setSpeakerphoneEnabled('call-1', true);
    const off = controller.setSpeakerphoneEnabled('call-1', false);
    // Both calls are pending together: a request for the other value does not wait for the first
    // to end.
    expect(session.calls.map((call) => call.enabled)).toEqual([true, false]);
    session.finish();
    await on;
    await settle();
    // The first request has ended, yet the control still shows changing because the newer one owns
    // the state.
    expect(shown(controller.state)).toMatchObject({ isEnabled: false, changing: true });
    session.finish();
    await off;
    // Two states for two requests: off also asks to show changing, but that equals the current
    // state and is not published again.
    expect(published).toEqual([
      { callId: 'call-1', bound: true, available: true, isEnabled: false, changing: true },
      { callId: 'call-1', bound: true, available: true, isEnabled: false, changing: false },
    ]);
  });

  // The shown value is read back from the session, not assumed from the request. In the second row
  // the call fails although the route moved, so the control shows on and still reports a failure.
  // In the third the call succeeds but the session says off, which counts as a failure too.
  it.each([
    ['the session fails', (session: FakeSpeakerphoneSession) => { session.fail(); }, false],
    ['the session fails after the route moved', (session: FakeSpeakerphoneSession) => { session.fail(true); }, true],
    ['the session reports the other value', (session: FakeSpeakerphoneSession) => { session.finish(false); }, false],
  ])('when %s, ends not changing with the actual value and the operation failure', async (_case, finish, actual) => {
    const { controller, session } = bound();
    const on = controller.setSpeakerphoneEnabled('call-1', true);
    finish(session);
    expect(await failureOf(on)).toBe(operation);
    expect(shown(controller.state)).toEqual({ callId: 'call-1', bound: true, available: true, isEnabled: actual, changing: false });
  });

  // Each interruption raises the binding generation, so the pending request no longer matches it.
  // After dispose the failure kind depends on the outcome: a failing call is reported as disposed,
  // while a succeeding one meets the joint check for disposal or rebinding and is reported as
  // unavailable.
  it.each([
    ['an unbind', (controller: CallLocalSpeakerphoneController, session: FakeSpeakerphoneSession) => { controller.unbind(session); }, 'finish', unavailable],
    ['a rebind to another call', (controller: CallLocalSpeakerphoneController) => { controller.bind('call-2', new FakeSpeakerphoneSession()); }, 'fail', unavailable],
    ['dispose, then the session fails', (controller: CallLocalSpeakerphoneController) => { controller.dispose(); }, 'fail', disposed],
    ['dispose, then the session succeeds', (controller: CallLocalSpeakerphoneController) => { controller.dispose(); }, 'finish', unavailable],
  ] as const)('a late result after %s is dropped', async (_case, interrupt, outcome, failure) => {
    const { controller, session } = bound();
    const on = controller.setSpeakerphoneEnabled('call-1', true);
    interrupt(controller, session);
    // Taken after the interruption, which may change the state itself; just the late result must
    // leave it alone.
    const after = shown(controller.state);
    if (outcome === 'fail') session.fail();
    else session.finish();
    expect(await failureOf(on)).toBe(failure);
    expect(shown(controller.state)).toEqual(after);
  });

  // Having no route does not stop the bind. The state is bound but not available, and the request
  // is rejected on that before it reaches the session.
  it.each(['android', 'ios', 'windows'] as const)('in the browser on %s the real session has no loudspeaker route: bound, unavailable, and a request refused', async (platform) => {
    const controller = new CallLocalSpeakerphoneController();
    const switched: boolean[] = [];
    const session = new CallLocalSpeakerphoneSession(
      new VoxlaneWebRtcCallLocalAudioOutputAdapter(platform, (enabled) => {
        // Records each switch that reaches the platform callback, so the empty list at the end
        // shows that none did.
        switched.push(enabled);
        return Promise.resolve();
      }),
    );
    controller.bind('call-1', session);
    expect(shown(controller.state)).toEqual({ callId: 'call-1', bound: true, available: false, isEnabled: false, changing: false });
    expect(await failureOf(controller.setSpeakerphoneEnabled('call-1', true))).toBe(unavailable);
    expect(switched).toEqual([]);
  });
});
