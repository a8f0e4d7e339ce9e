/*
 * Checks the microphone mute control against a fake audio coordinator whose device calls stay
 * pending until the test finishes or fails them. That pause lets a test act while a change is
 * under way: send a second request, unbind, rebind or dispose. Cases that start from a working
 * control get it from one helper, already bound to call-1, with a list of the states published
 * afterwards. The expectations cover the failure text, the resulting state and, where it matters,
 * that the device was left alone.
 */
import { describe, expect, it } from 'vitest';

import { CallLocalAudioMuteController } from './call_local_audio_mute_controller.ts';
import type { CallLocalAudioMuteState } from './call_local_audio_mute_state.ts';
import { FakeAudioCoordinator, failureOf, settle, thrownBy } from './testing/local_control_fakes.ts';

type Shown = Pick<CallLocalAudioMuteState, 'callId' | 'available' | 'muted' | 'changing'>;

/**
 * Copies just the four compared fields, so expectations can be plain object literals and each
 * published entry is a snapshot of its own.
 */
function shown({ callId, available, muted, changing }: CallLocalAudioMuteState): Shown {
  return { callId, available, muted, changing };
}

function bound(): { controller: CallLocalAudioMuteController; audio: FakeAudioCoordinator; published: Shown[] } {
  const controller = new CallLocalAudioMuteController();
  const audio = new FakeAudioCoordinator();
  controller.bind('call-1', audio);
  const published: Shown[] = [];
  // Subscribing after the bind keeps the binding's own state out of the list, so a test that
  // expects an empty list sees only what came later.
  controller.subscribe((state) => published.push(shown(state)));
  return { controller, audio, published };
}

/**
 * Full texts with class name, kind and message: a change to any of the three breaks the
 * expectations.
 */
const unavailable = 'CallLocalAudioMuteFailure(unavailable): Controle do microfone indisponivel para esta chamada.';
const operation = 'CallLocalAudioMuteFailure(operation): Nao foi possivel alterar o microfone local.';
const disposed = 'CallLocalAudioMuteFailure(disposed): Controle do microfone encerrado.';

describe('CallLocalAudioMuteController', () => {
  // Each refusal is thrown before bind assigns any field, which is why the state must still be the
  // unbound one.
  it.each([
    ['a blank call id', ' ', (_audio: FakeAudioCoordinator, _controller: CallLocalAudioMuteController) => undefined, unavailable],
    ['mute not available', 'call-1', (audio: FakeAudioCoordinator) => void (audio.isMuteAvailable = false), unavailable],
    ['a microphone already muted', 'call-1', (audio: FakeAudioCoordinator) => void (audio.isMuted = true), unavailable],
    ['a disposed control', 'call-1', (_audio: FakeAudioCoordinator, controller: CallLocalAudioMuteController) => { controller.dispose(); }, disposed],
  ])('refuses to bind %s', (_case, callId, arrange, failure) => {
    const controller = new CallLocalAudioMuteController();
    const audio = new FakeAudioCoordinator();
    arrange(audio, controller);
    expect(thrownBy(() => { controller.bind(callId, audio); })).toBe(failure);
    expect(shown(controller.state)).toEqual({ callId: undefined, available: false, muted: false, changing: false });
  });

  it('binds available and unmuted, and the same coordinator and call bound again publishes nothing', () => {
    const { controller, audio, published } = bound();
    controller.bind('call-1', audio);
    expect([shown(controller.state), published]).toEqual([{ callId: 'call-1', available: true, muted: false, changing: false }, []]);
  });

  it.each([
    ['another call', 'call-2', () => undefined, unavailable],
    ['an unbound control', 'call-1', (controller: CallLocalAudioMuteController, audio: FakeAudioCoordinator) => { controller.unbind(audio); }, unavailable],
    ['mute gone unavailable at the device', 'call-1', (_controller: CallLocalAudioMuteController, audio: FakeAudioCoordinator) => void (audio.isMuteAvailable = false), unavailable],
    ['a disposed control', 'call-1', (controller: CallLocalAudioMuteController) => { controller.dispose(); }, disposed],
  ])('refuses a request for %s without touching the microphone or publishing', async (_case, callId, arrange, failure) => {
    const { controller, audio, published } = bound();
    arrange(controller, audio);
    // Taken after the arrange step because unbinding publishes a state itself; only what the
    // refused request adds would count as a difference.
    const before = [...published];
    expect(await failureOf(controller.setMuted(callId, true))).toBe(failure);
    expect([audio.calls, published]).toEqual([[], before]);
  });

  it('mutes through changing, refuses a second request meanwhile, and does nothing for the value it already has', async () => {
    const { controller, audio, published } = bound();
    // setMuted runs synchronously up to the device call, so the changing state is visible, and the
    // fake can be finished, without awaiting first.
    const muting = controller.setMuted('call-1', true);
    expect(shown(controller.state)).toEqual({ callId: 'call-1', available: true, muted: false, changing: true });
    // The state still shows muted false, so this asks for the current value; it is refused all the
    // same because the changing check comes before the same-value return.
    expect(await failureOf(controller.setMuted('call-1', false))).toBe(unavailable);
    audio.finish();
    await muting;
    expect(shown(controller.state)).toEqual({ callId: 'call-1', available: true, muted: true, changing: false });
    await controller.setMuted('call-1', true);
    // Two publications, changing and then muted: the repeated request for true returns early and
    // adds neither a third nor a pending device call.
    expect([audio.calls.length, published.length]).toEqual([0, 2]);
  });

  // A thrown error keeps the control available with the earlier value, since the device still
  // offers mute. A device that reports false after being asked for true makes it unavailable
  // instead.
  it.each([
    ['the microphone fails', (audio: FakeAudioCoordinator) => { audio.fail(); }, operation, { available: true, muted: false }],
    ['the microphone reports the old value', (audio: FakeAudioCoordinator) => { audio.finish(false); }, operation, { available: false, muted: false }],
    [
      'mute became unavailable meanwhile',
      (audio: FakeAudioCoordinator) => {
        // Switched off only after the request has started; earlier, setMuted would refuse at its
        // entry check and never reach the check that follows the device call.
        audio.isMuteAvailable = false;
        audio.finish();
      },
      unavailable,
      { available: false, muted: false },
    ],
  ])('when %s, ends not changing with the device value', async (_case, finish, failure, state) => {
    const { controller, audio } = bound();
    const muting = controller.setMuted('call-1', true);
    finish(audio);
    expect(await failureOf(muting)).toBe(failure);
    expect(shown(controller.state)).toEqual({ callId: 'call-1', changing: false, ...state });
  });

  // Binding raises the generation to 1 and the interruption raises it to 2, so the pending
  // request, holding 1, may no longer publish. After dispose the failure kind depends on the
  // outcome: the error path tests for disposal first and reports disposed, while the success path
  // reports unavailable for both reasons.
  it.each([
    ['an unbind', (controller: CallLocalAudioMuteController, audio: FakeAudioCoordinator) => { controller.unbind(audio); }, 'finish', unavailable],
    ['a rebind to another call', (controller: CallLocalAudioMuteController) => { controller.bind('call-2', new FakeAudioCoordinator()); }, 'finish', unavailable],
    ['dispose, then the device fails', (controller: CallLocalAudioMuteController) => { controller.dispose(); }, 'fail', disposed],
    ['dispose, then the device succeeds', (controller: CallLocalAudioMuteController) => { controller.dispose(); }, 'finish', unavailable],
  ] as const)('a late result after %s is dropped', async (_case, interrupt, outcome, failure) => {
    const { controller, audio } = bound();
    const muting = controller.setMuted('call-1', true);
    interrupt(controller, audio);
    // For the rebind this is the state of call-2, which the late result of call-1 must not
    // overwrite.
    const after = shown(controller.state);
    if (outcome === 'fail') audio.fail();
    else audio.finish();
    expect(await failureOf(muting)).toBe(failure);
    expect(shown(controller.state)).toEqual(after);
  });

  // Listeners run inside the publish, between the changing state and the device call. The unbind
  // there raises the generation, and the check at the start of the change stops the request. The
  // unbound state it publishes has changing false, so the listener does not unbind again.
  it('a listener that unbinds on the changing state stops the request before the microphone', async () => {
    const { controller, audio } = bound();
    controller.subscribe((state) => {
      if (state.changing) controller.unbind(audio);
    });
    expect(await failureOf(controller.setMuted('call-1', true))).toBe(unavailable);
    await settle();
    expect([audio.calls, shown(controller.state)]).toEqual([[], { callId: undefined, available: false, muted: false, changing: false }]);
  });
});
