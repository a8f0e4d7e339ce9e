/*
 * Runs the local and remote presentation controllers through the same binding, unbinding and
 * disposal cases. A scripted source stands in for the renderer lifecycle and lets a test deliver
 * snapshots normally or, through a listener kept from earlier, after that listener was removed.
 * The cases check both the state that results and that old listeners no longer affect it.
 */
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { type CallLocalVideoRendererSnapshot, type CallLocalVideoRendererState } from '../../data/local_video/call_local_video_renderer.ts';
import { type CallRemoteVideoRendererSnapshot, type CallRemoteVideoRendererState } from '../../../call_connection/index.ts';
import { CallLocalVideoPresentationController } from './call_local_video_presentation_controller.ts';
import { callLocalVideoPresentationPhaseText } from './call_local_video_presentation_state.ts';
import { CallRemoteVideoPresentationController } from './call_remote_video_presentation_controller.ts';
import { callRemoteVideoPresentationPhaseText } from './call_remote_video_presentation_state.ts';

/** A lifecycle's preview side: it keeps calling every listener it was given until removed. */
class ScriptedPreview<S> {
  readonly listeners: ((snapshot: S) => void)[] = [];
  /**
   * Counts registrations and is not lowered on removal, so it reveals a second registration that
   * the length of the list would hide.
   */
  added = 0;

  constructor(public current: S) {}

  snapshot(): S {
    return this.current;
  }

  addListener(listener: (snapshot: S) => void): void {
    this.added += 1;
    this.listeners.push(listener);
  }

  removeListener(listener: (snapshot: S) => void): void {
    const index = this.listeners.indexOf(listener);
    // Removes one entry for each call, so a listener registered twice would still be left once.
    if (index >= 0) this.listeners.splice(index, 1);
  }

  show(snapshot: S): void {
    // Updated before the listeners run, so one that reads the current snapshot sees the same value
    // it is handed.
    this.current = snapshot;
    // Iterates over a copy, because a listener that removes itself during delivery would otherwise
    // make the loop skip the next one.
    for (const listener of [...this.listeners]) listener(snapshot);
  }

  /** A listener the lifecycle still calls after it was removed (a late delivery). */
  callLate(listener: ((snapshot: S) => void) | undefined): void {
    listener?.(this.current);
  }
}

const renderer = new RTCVideoRenderer();
type AnyRendererState = CallLocalVideoRendererState | CallRemoteVideoRendererState;
/**
 * The type parameter keeps the literal state, so the result fits the snapshot type of the matching
 * kind.
 */
const snapshot = <T extends AnyRendererState>(state: T, shown?: RTCVideoRenderer): { state: T; renderer: RTCVideoRenderer | undefined } => ({ state, renderer: shown });

/** Both controllers under one shape, so each behaviour is one table over the two kinds. */
const kinds = [
  {
    kind: 'local',
    make: () => {
      const controller = new CallLocalVideoPresentationController();
      // The view is a function, so each call reads the controller's state at that moment. It
      // copies the fields into a plain object, which lets one expected value serve both kinds.
      return { controller, view: () => ({ callId: controller.state.callId, phase: controller.state.phase, renderer: controller.state.renderer }), text: callLocalVideoPresentationPhaseText };
    },
    unavailableText: 'Local video presentation is unavailable.',
  },
  {
    kind: 'remote',
    make: () => {
      const controller = new CallRemoteVideoPresentationController();
      return { controller, view: () => ({ callId: controller.state.callId, phase: controller.state.phase, renderer: controller.state.renderer }), text: callRemoteVideoPresentationPhaseText };
    },
    unavailableText: 'Remote video presentation is unavailable.',
  },
] as const;

function preview(initial: AnyRendererState = 'idle'): ScriptedPreview<CallLocalVideoRendererSnapshot & CallRemoteVideoRendererSnapshot> {
  // The remote lifecycle never shows `cameraUnavailable`; the local table below is the only one that uses it.
  return new ScriptedPreview(snapshot(initial) as CallLocalVideoRendererSnapshot & CallRemoteVideoRendererSnapshot);
}

describe('call video presentation controllers', () => {
  // The second row is the edge case: attached without a renderer must show waiting, not an
  // attached phase with nothing to draw.
  it.each([
    ['attached', true, 'attached', 'attached', true],
    ['attached', false, 'waiting', 'waiting', false],
    ['idle', false, 'waiting', 'waiting', false],
    ['initializing', false, 'waiting', 'waiting', false],
    ['ready', false, 'waiting', 'waiting', false],
    ['failed', false, 'failed', 'failed', false],
    ['disposed', false, 'unavailable', 'unavailable', false],
  ] as const)('a snapshot %s (with a renderer: %s) gives local %s and remote %s', (state, withRenderer, localPhase, remotePhase, rendererShown) => {
    for (const [{ make }, phase] of [
      [kinds[0], localPhase],
      [kinds[1], remotePhase],
    ] as const) {
      const { controller, view } = make();
      const lifecycle = preview();
      controller.bind('call-1', lifecycle);
      // Binding starts from idle, so the result comes from the snapshot delivered to the listener.
      lifecycle.show(snapshot(state, withRenderer ? renderer : undefined));
      expect(view()).toEqual({ callId: 'call-1', phase, renderer: rendererShown ? renderer : undefined });
    }
  });

  it('shows a local camera the device lacks as its own phase', () => {
    const controller = new CallLocalVideoPresentationController();
    const lifecycle = new ScriptedPreview<CallLocalVideoRendererSnapshot>(snapshot('cameraUnavailable'));
    // Nothing is delivered after this, so the expected phase shows that bind itself reads the
    // current snapshot.
    controller.bind('call-1', lifecycle);
    expect([controller.state.phase, String(controller.state)]).toEqual(['cameraUnavailable', 'CallLocalVideoPresentationState(call-1, CallLocalVideoPresentationPhase.cameraUnavailable)']);
  });

  it.each(kinds)('$kind: starts unavailable without a call and prints its phases by the enumeration', ({ make, kind }) => {
    const { view, text } = make();
    expect(view()).toEqual({ callId: undefined, phase: 'unavailable', renderer: undefined });
    const prefix = kind === 'local' ? 'CallLocalVideoPresentationPhase' : 'CallRemoteVideoPresentationPhase';
    expect(text('waiting')).toBe(`${prefix}.waiting`);
  });

  it.each(kinds)('$kind: refuses a blank call id and, after dispose, any bind; old listeners then publish nothing', ({ make, unavailableText }) => {
    const { controller, view } = make();
    const lifecycle = preview('attached');
    // Spaces, tabs and line breaks alone count as blank, not just the empty string.
    for (const blank of ['', '   ', '\t\n']) {
      expect(() => { controller.bind(blank, lifecycle); }).toThrow(new StateError(unavailableText));
    }
    // A refused bind must fail before registering, or the source would keep a listener that
    // belongs to no binding.
    expect(lifecycle.added).toBe(0);
    controller.bind('call-1', lifecycle);
    // Taken before dispose, since disposal empties the list and the listener could no longer be
    // reached.
    const [listener] = lifecycle.listeners;
    controller.dispose();
    expect(lifecycle.listeners).toEqual([]);
    expect(() => { controller.bind('call-2', preview()); }).toThrow(StateError);
    // Sets the field directly, as show would also notify the listeners. Only the late call below
    // then delivers the snapshot.
    lifecycle.current = snapshot('attached', renderer);
    lifecycle.callLate(listener);
    expect(view().renderer).toBeUndefined();
    // A second dispose must pass without throwing.
    controller.dispose();
  });

  it.each(kinds)('$kind: the same pair bound twice registers one listener; a rebind ignores the old lifecycle', ({ make }) => {
    const { controller, view } = make();
    const first = preview('ready');
    controller.bind('call-1', first);
    controller.bind('call-1', first);
    // Both numbers are needed: added would be 2 had the controller removed and registered again,
    // while the length would still be 1.
    expect([first.added, first.listeners.length]).toEqual([1, 1]);
    const [oldListener] = first.listeners;

    // Same lifecycle, another call id: a new binding.
    controller.bind('call-2', first);
    // The total rises to 2 but one listener remains, so the old one was removed when the call id
    // changed.
    expect([first.added, first.listeners.length, view().callId]).toEqual([2, 1, 'call-2']);

    const second = preview('idle');
    controller.bind('call-3', second);
    expect(first.listeners).toEqual([]);
    first.current = snapshot('attached', renderer);
    first.callLate(oldListener);
    expect(view()).toEqual({ callId: 'call-3', phase: 'waiting', renderer: undefined });
    // After the stale delivery was ignored, the new source must still get through, which shows
    // that the controller has not simply stopped listening.
    second.show(snapshot('attached', renderer));
    expect(view()).toEqual({ callId: 'call-3', phase: 'attached', renderer });
  });

  it.each(kinds)('$kind: after an unbind and a rebind of the same pair, a late delivery to the old listener is ignored', ({ make }) => {
    const { controller, view } = make();
    const lifecycle = preview('ready');
    controller.bind('call-1', lifecycle);
    // Kept from the first binding. The second has the same call id and source, so comparing those
    // two could not tell this listener from the current one.
    const [oldListener] = lifecycle.listeners;
    controller.unbind(lifecycle);
    controller.bind('call-1', lifecycle);
    // An older snapshot the lifecycle was still delivering when the binding changed.
    oldListener?.(snapshot('attached', renderer));
    // The phase comes from the ready snapshot read at the second bind, not from the attached one
    // passed to the old listener.
    expect(view()).toEqual({ callId: 'call-1', phase: 'waiting', renderer: undefined });
  });

  it.each(kinds)('$kind: unbinding another lifecycle keeps the picture; unbinding the bound one shows unavailable', ({ make }) => {
    const { controller, view } = make();
    const older = preview('attached');
    const current = preview('ready');
    // Unbinding while nothing is bound must be harmless and leave the state unavailable.
    controller.unbind(older);
    expect(view().phase).toBe('unavailable');
    controller.bind('call-2', current);
    current.show(snapshot('attached', renderer));
    const published: unknown[] = [];
    // Subscribed after the picture is attached, so the list holds only what is published from here
    // on. It is still empty below, so subscribing does not replay the current state.
    controller.subscribe((state) => published.push(state.phase));
    controller.unbind(older);
    expect([view().phase, published]).toEqual(['attached', []]);
    const [listener] = current.listeners;
    controller.unbind(current);
    expect(view()).toEqual({ callId: undefined, phase: 'unavailable', renderer: undefined });
    expect(current.listeners).toEqual([]);
    current.callLate(listener);
    // Exactly one entry is expected: unbinding publishes unavailable once, and the late delivery
    // adds nothing.
    expect([view().phase, published]).toEqual(['unavailable', ['unavailable']]);
  });
});
