/*
 * Checks the camera controller against a fake video lifecycle that holds the preview, the camera
 * facing and a pending switch. The control follows the lifecycle through a listener and also sends
 * switches to it, so many cases make the two overlap: a preview change, unbind, rebind or dispose
 * arrives while a switch is still running. The test then ends the switch and checks both the
 * promise and the state. A late result must not overwrite what the state has become since.
 */
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { describe, expect, it } from 'vitest';

import { CallLocalVideoCameraController } from './call_local_video_camera_controller.ts';
import type { CallLocalVideoCameraState } from './call_local_video_camera_state.ts';
import { FakeLocalVideoLifecycle, failureOf, settle, thrownBy } from './testing/local_control_fakes.ts';

type Shown = Pick<CallLocalVideoCameraState, 'callId' | 'switchAvailable' | 'cameraFacing' | 'attachedViewHandle' | 'switching'>;

/**
 * Keeps the compared fields in a plain object, which also serves as a snapshot when the control
 * moves on.
 */
function shown({ callId, switchAvailable, cameraFacing, attachedViewHandle, switching }: CallLocalVideoCameraState): Shown {
  return { callId, switchAvailable, cameraFacing, attachedViewHandle, switching };
}

const unbound: Shown = { callId: undefined, switchAvailable: false, cameraFacing: undefined, attachedViewHandle: undefined, switching: false };
const unavailable = 'CallLocalVideoCameraControlFailure(unavailable): Troca de camera indisponivel para esta chamada.';
const operation = 'CallLocalVideoCameraControlFailure(operation): Nao foi possivel trocar a camera local.';
const disposed = 'CallLocalVideoCameraControlFailure(disposed): Controle de camera encerrado.';

/**
 * This renderer is the preview in place at bind; nextPreview is one that is attached later.
 */
const preview = new RTCVideoRenderer();
const nextPreview = new RTCVideoRenderer();

/**
 * Gives a control bound to call-1 with its preview attached. It subscribes after the bind, so
 * published holds just the later states.
 */
function bound(): { controller: CallLocalVideoCameraController; lifecycle: FakeLocalVideoLifecycle; published: Shown[] } {
  const controller = new CallLocalVideoCameraController();
  const lifecycle = new FakeLocalVideoLifecycle();
  // Set before bind, so the control picks up the renderer without waiting for a change.
  lifecycle.preview = { state: 'attached', renderer: preview };
  controller.bind('call-1', lifecycle);
  const published: Shown[] = [];
  controller.subscribe((state) => published.push(shown(state)));
  return { controller, lifecycle, published };
}

describe('CallLocalVideoCameraController', () => {
  // An id of two spaces counts as blank, so a check for the empty string alone would not be
  // enough.
  it.each([
    ['a blank call id', '  ', false, unavailable],
    ['a disposed control', 'call-1', true, disposed],
  ])('refuses to bind %s', (_case, callId, disposeFirst, failure) => {
    const controller = new CallLocalVideoCameraController();
    const lifecycle = new FakeLocalVideoLifecycle();
    if (disposeFirst) controller.dispose();
    expect(thrownBy(() => { controller.bind(callId, lifecycle); })).toBe(failure);
    // A refused bind must not leave a listener behind: the lifecycle counts none added.
    expect([shown(controller.state), lifecycle.added]).toEqual([unbound, 0]);
  });

  // The facing is shown just while a switch is available, so with one camera it is undefined
  // although the preview is attached. The view handle is present just while the preview is
  // attached.
  it.each([
    ['two cameras, the preview attached', true, 'attached', { switchAvailable: true, cameraFacing: 'front', attachedViewHandle: preview }],
    ['one camera, the preview attached', false, 'attached', { switchAvailable: false, cameraFacing: undefined, attachedViewHandle: preview }],
    ['two cameras, the preview still preparing', true, 'initializing', { switchAvailable: true, cameraFacing: 'front', attachedViewHandle: undefined }],
  ] as const)('binds with %s and follows the preview with one listener, also when bound twice', (_case, available, state, expected) => {
    const controller = new CallLocalVideoCameraController();
    const lifecycle = new FakeLocalVideoLifecycle();
    lifecycle.isCameraSwitchAvailable = available;
    lifecycle.preview = { state, renderer: state === 'attached' ? preview : undefined };
    controller.bind('call-1', lifecycle);
    // Binding the same pair again must not add a second listener, which would handle each preview
    // change twice.
    controller.bind('call-1', lifecycle);
    expect([shown(controller.state), lifecycle.added]).toEqual([{ callId: 'call-1', switching: false, ...expected }, 1]);
    // A preview that is no longer attached takes its handle out of the state, so a view does not
    // keep a renderer that is gone.
    lifecycle.show('disposed');
    expect(shown(controller.state).attachedViewHandle).toBeUndefined();
  });

  // Two rows take the switch away in different ways. setSwitchAvailable goes through the
  // lifecycle, while the unannounced row changes just the field, so the control's state is out of
  // date and the refusal has to come from asking the lifecycle at request time.
  it.each([
    ['another call', 'call-2', () => undefined, unavailable],
    ['a device with one camera', 'call-1', (lifecycle: FakeLocalVideoLifecycle) => { lifecycle.setSwitchAvailable(false); }, unavailable],
    ['a lifecycle that stopped offering a switch unannounced', 'call-1', (lifecycle: FakeLocalVideoLifecycle) => void (lifecycle.isCameraSwitchAvailable = false), unavailable],
    ['an unbound control', 'call-1', (lifecycle: FakeLocalVideoLifecycle, controller: CallLocalVideoCameraController) => { controller.unbind(lifecycle); }, unavailable],
    ['a disposed control', 'call-1', (_lifecycle: FakeLocalVideoLifecycle, controller: CallLocalVideoCameraController) => { controller.dispose(); }, disposed],
  ])('refuses a switch for %s without touching the camera or publishing', async (_case, callId, arrange, failure) => {
    const { controller, lifecycle, published } = bound();
    arrange(lifecycle, controller);
    // Some arrangements publish a state of their own, so the copy is made after them and the
    // refusal must add nothing to it.
    const before = [...published];
    expect(await failureOf(controller.switchCamera(callId))).toBe(failure);
    expect([lifecycle.switches, published]).toEqual([[], before]);
  });

  it('two quick taps make one switch; the second waits for the first', async () => {
    const { controller, lifecycle, published } = bound();
    const first = controller.switchCamera('call-1');
    // The second tap finds a switch running and joins it. A switch of its own would turn the
    // camera back to where it started.
    const second = controller.switchCamera('call-1');
    expect([lifecycle.switches.length, shown(controller.state).switching]).toEqual([1, true]);
    // Shows that the second promise is really waiting: after settle it must still be open, since
    // the lifecycle has not finished the switch.
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await settle();
    expect(secondDone).toBe(false);
    lifecycle.finishSwitch('back');
    await Promise.all([first, second]);
    // The final state has the facing the switch ended on, moved from front to back, with the
    // preview handle unchanged.
    expect(published.at(-1)).toEqual({ callId: 'call-1', switchAvailable: true, cameraFacing: 'back', attachedViewHandle: preview, switching: false });
  });

  // In the second row the device is at front while the switch answered back. The control shows the
  // device's facing and reports a failure, since the two disagree.
  it.each([
    ['the camera fails to switch', (lifecycle: FakeLocalVideoLifecycle) => { lifecycle.failSwitch(); }, 'front'],
    ['the device reports another facing than the switch answered', (lifecycle: FakeLocalVideoLifecycle) => { lifecycle.finishSwitch('front', 'back'); }, 'front'],
  ] as const)('when %s, ends not switching with the device facing and the operation failure', async (_case, finish, facing) => {
    const { controller, lifecycle } = bound();
    const switching = controller.switchCamera('call-1');
    finish(lifecycle);
    expect(await failureOf(switching)).toBe(operation);
    expect(shown(controller.state)).toEqual({ callId: 'call-1', switchAvailable: true, cameraFacing: facing, attachedViewHandle: preview, switching: false });
  });

  // A change to the preview or to the availability during a switch takes over the state at once
  // and ends the switching mark, before the switch itself is done.
  it.each([
    ['a new preview renderer', (lifecycle: FakeLocalVideoLifecycle) => { lifecycle.show('attached', nextPreview); }, { switchAvailable: true, cameraFacing: 'front', attachedViewHandle: nextPreview }],
    ['the preview going away', (lifecycle: FakeLocalVideoLifecycle) => { lifecycle.show('failed'); }, { switchAvailable: true, cameraFacing: 'front', attachedViewHandle: undefined }],
    ['the switch becoming unavailable', (lifecycle: FakeLocalVideoLifecycle) => { lifecycle.setSwitchAvailable(false); }, { switchAvailable: false, cameraFacing: undefined, attachedViewHandle: preview }],
  ] as const)('%s during a switch drops the switch\'s result; the state follows the preview', async (_case, change, expected) => {
    const { controller, lifecycle } = bound();
    const switching = controller.switchCamera('call-1');
    change(lifecycle);
    const followed = { callId: 'call-1', switching: false, ...expected };
    expect(shown(controller.state)).toEqual(followed);
    // The switch now succeeds with back, but the followed state keeps its facing: front in the
    // first two rows, undefined in the third.
    lifecycle.finishSwitch('back');
    // The dropped result is no error for the caller: the promise fulfils even though its facing is
    // not shown.
    expect(await failureOf(switching)).toBe('no failure');
    expect(shown(controller.state)).toEqual(followed);
  });

  // Differs from the success case above: a switch that fails after the preview changed does
  // reject, with unavailable and not operation, and the followed state stays.
  it('a failing switch whose preview changed meanwhile answers unavailable and publishes nothing', async () => {
    const { controller, lifecycle } = bound();
    const switching = controller.switchCamera('call-1');
    lifecycle.show('attached', nextPreview);
    const followed = shown(controller.state);
    lifecycle.failSwitch();
    expect([await failureOf(switching), shown(controller.state)]).toEqual([unavailable, followed]);
  });

  // After dispose both outcomes are reported as disposed, while an unbind or a rebind makes the
  // caller's promise fail as unavailable.
  it.each([
    ['an unbind', (controller: CallLocalVideoCameraController, lifecycle: FakeLocalVideoLifecycle) => { controller.unbind(lifecycle); }, 'finish', unavailable],
    ['a rebind to another call', (controller: CallLocalVideoCameraController) => { controller.bind('call-2', new FakeLocalVideoLifecycle()); }, 'finish', unavailable],
    ['dispose', (controller: CallLocalVideoCameraController) => { controller.dispose(); }, 'finish', disposed],
    ['dispose, then a failing switch', (controller: CallLocalVideoCameraController) => { controller.dispose(); }, 'fail', disposed],
  ] as const)('after %s, the switch\'s late result and the old lifecycle\'s listener change nothing', async (_case, interrupt, outcome, failure) => {
    const { controller, lifecycle } = bound();
    // Taken before the interruption, because the set is empty afterwards and the test still needs
    // the function to call it by hand.
    const [listener] = lifecycle.listeners;
    const switching = controller.switchCamera('call-1');
    interrupt(controller, lifecycle);
    // The listener is removed during the interruption itself, not when the switch ends.
    expect(lifecycle.listeners.size).toBe(0);
    const after = shown(controller.state);
    if (outcome === 'fail') lifecycle.failSwitch();
    else lifecycle.finishSwitch('back');
    expect(await failureOf(switching)).toBe(failure);
    // Gives the old lifecycle a different renderer, then calls the kept listener directly, as a
    // notification already under way would. If the control still listened to it, the view handle
    // would change.
    lifecycle.preview = { state: 'attached', renderer: nextPreview };
    listener?.(lifecycle.preview);
    expect(shown(controller.state)).toEqual(after);
  });
});
