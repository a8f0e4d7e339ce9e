/*
 * Exercises the runtime controller with fakes on either side of it: a frame that records which
 * streams it was given, a sharing controller whose fields a test writes by hand, and peers whose
 * streams a test fills. A test presents a sharing, drives a change through the frame, the sharing,
 * a peer stream or the clock, then reads the runtime's getters or the frame's record. A peer is
 * accepted only while the presented sharing holds the very state object it was made for, so the
 * helpers present first and call the peer factory afterwards. Timers are faked, which lets the 15
 * s watch run instantly.
 */
import { MediaStreamNative } from '@tavelim/rtc-bridge';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ObservableController } from '../../../../core/di/observable_controller.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { CallScreenCaptureSelection } from '../../data/screen/call_screen_capture_selection.ts';
import { CallScreenStreamValue } from '../../data/screen/call_screen_stream_value.ts';
import type { CallScreenRealtimeTransport, CallScreenSignalTransport } from '../../../calls/index.ts';
import { CallScreenSourceKind, type CallScreenState } from '../../domain/screen/call_screen_state.ts';
import { CallScreenCaptureCatalog } from './call_screen_capture_catalog.ts';
import { type CallScreenFrameSnapshot } from './call_screen_frame_controller.ts';
import { CallScreenMediaPhase } from './call_screen_media_session.ts';
import {
  type CallScreenPresentedSharing,
  type CallScreenRuntimeFrame,
  CallScreenRuntimeController,
  type CallScreenRuntimePeerFactory,
  type CallScreenShownPeer,
} from './call_screen_runtime_controller.ts';
import { fakeConsent, type FakeScreenConsent, screenStateFor } from './testing/call_screen_view_fakes.ts';

/**
 * Starts without system audio, so it passes validation as it is; one test copies it with audio
 * switched on to get a selection that is refused.
 */
const picker = new CallScreenCaptureSelection('browser-system-picker', 'Escolher no navegador', CallScreenSourceKind.systemPicker, false);

/** A frame controller whose first frame, failure and cleanup a test sets. */
class FakeFrame extends ObservableController<CallScreenFrameSnapshot> implements CallScreenRuntimeFrame {
  /**
   * Holds one entry per bind in call order. An empty array means the frame was not touched at all,
   * while a last entry of undefined means the picture was taken away.
   */
  readonly bound: (MediaStreamNative | undefined)[] = [];
  viewHandle = undefined;

  constructor() {
    super({ hasFirstFrame: false, failed: false, cleanupFailed: false });
  }

  get hasFirstFrame(): boolean {
    return this.state.hasFirstFrame;
  }

  get failed(): boolean {
    return this.state.failed;
  }

  get cleanupFailed(): boolean {
    return this.state.cleanupFailed;
  }

  bind(stream: MediaStreamNative | undefined): Promise<void> {
    this.bound.push(stream);
    return Promise.resolve();
  }

  close(): Promise<void> {
    // Recorded as a bind of undefined, so tests see the runtime closing the frame in the same list
    // as the streams it showed.
    return this.bind(undefined);
  }

  set(changes: Partial<CallScreenFrameSnapshot>): void {
    // Publishing runs the runtime's frame subscription within this call, so a test can assert on
    // the next line without awaiting.
    this.publish({ ...this.state, ...changes });
  }
}

interface FakeMedia {
  phase: CallScreenMediaPhase;
}

/**
 * The fields the runtime only reads are redeclared as writable here. Writing one notifies nobody:
 * getters that read it live see it at once, but the peer and the first-frame watch react only
 * after changed() is called.
 */
type FakeSharing = Omit<CallScreenPresentedSharing, 'consent' | 'media' | 'canRequest' | 'canRespond' | 'needsNewInvitation'> & {
  consent: FakeScreenConsent;
  readonly requestMock: ReturnType<typeof vi.fn<CallScreenPresentedSharing['request']>>;
  media: FakeMedia | undefined;
  canRequest: boolean;
  canRespond: boolean;
  needsNewInvitation: boolean;
  changed(): void;
};

function fakeSharing(state: CallScreenState): FakeSharing {
  const listeners = new Set<() => void>();
  const requestMock = vi.fn<CallScreenPresentedSharing['request']>(() => Promise.resolve());
  const sharing: FakeSharing = {
    requestMock,
    consent: fakeConsent(state),
    media: undefined,
    canRequest: false,
    canRespond: false,
    needsNewInvitation: false,
    stopNeedsRetry: false,
    failureCode: undefined,
    accept: vi.fn(() => Promise.resolve()),
    decline: vi.fn(() => Promise.resolve()),
    stop: vi.fn(() => Promise.resolve()),
    invalidate: vi.fn(),
    request: requestMock,
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changed: () => {
      // Loops over a copy, so a listener that unsubscribes itself or another one during the call
      // does not disturb the iteration.
      for (const listener of [...listeners]) listener();
    },
  };
  return sharing;
}

/**
 * The two streams are real stream values, so calling set on them reaches the runtime's
 * subscriptions just as a peer's own update would; the remaining members are inert.
 */
function fakePeer(): CallScreenShownPeer & { localStream: CallScreenStreamValue; remoteStream: CallScreenStreamValue } {
  return {
    localStream: new CallScreenStreamValue(),
    remoteStream: new CallScreenStreamValue(),
    createOffer: vi.fn(),
    answer: vi.fn(),
    applyAnswer: vi.fn(),
    addIce: vi.fn(),
    localIce: new Subject(),
    ended: new Subject(),
    close: vi.fn(() => Promise.resolve()),
  };
}

/**
 * Both transports reject each request. They are needed only to construct the runtime, because the
 * tests either hand it a fake sharing directly or replace createSharing, so the default controller
 * that would use them is not built.
 */
const realtime: CallScreenRealtimeTransport = { emitWithAck: () => Promise.reject(new Error('no service')), screenStateEvents: new Subject<unknown>(), disconnected: new Subject<void>() };
const signals: CallScreenSignalTransport = {
  emitWithAck: () => Promise.reject(new Error('no service')),
  isConnected: true,
  screenSignalEvents: new Subject<unknown>(),
  disconnected: new Subject<void>(),
};

/**
 * For tests that present a fake sharing themselves and need no peer. No timer factory is passed,
 * so the watch uses the default timer under the faked clock.
 */
function runtimeWith(peerFactory: CallScreenRuntimePeerFactory = () => Promise.resolve(fakePeer())): { runtime: CallScreenRuntimeController; frame: FakeFrame } {
  const frame = new FakeFrame();
  const catalog = new CallScreenCaptureCatalog({ devicePlatform: () => DevicePlatform.windows, displayCaptureAvailable: () => true, sdkVersion: () => Promise.resolve(29), createDisplayRequest: vi.fn() });
  return { runtime: new CallScreenRuntimeController(realtime, signals, peerFactory, catalog, { frame }), frame };
}

async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then call, so the error thrown for an unexpected success is not
  // caught by the second handler and fails the test instead of being returned as the expected
  // failure.
  return pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

beforeEach(() => {
  // Must be in place before a test presents a sharing, since presenting can already arm the watch.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CallScreenRuntimeController first-frame watch', () => {
  it('sets firstFrameOverdue 15 s after negotiation without a picture, keeps the controls visible, and a later picture clears it', () => {
    const { runtime, frame } = runtimeWith();
    const sharing = fakeSharing(screenStateFor('target', 'accepted'));
    sharing.consent.hasAcceptedConsent = true;
    sharing.media = { phase: CallScreenMediaPhase.negotiated };
    runtime.present(sharing);
    // The watch was armed at 0 ms by present. At 14,999 ms it is still silent, and the one extra
    // millisecond reaches the 15,000 ms limit, which pins the boundary exactly.
    vi.advanceTimersByTime(14_999);
    expect([runtime.firstFrameOverdue, runtime.needsVisibleControls]).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect([runtime.firstFrameOverdue, runtime.needsVisibleControls]).toEqual([true, true]);
    frame.set({ hasFirstFrame: true });
    expect([runtime.firstFrameOverdue, runtime.needsVisibleControls]).toEqual([false, false]);
    runtime.dispose();
  });

  it('does not restart the watch for the same media session, and forgets it when another one negotiates', () => {
    const { runtime } = runtimeWith();
    const sharing = fakeSharing(screenStateFor('target', 'accepted'));
    sharing.consent.hasAcceptedConsent = true;
    sharing.media = { phase: CallScreenMediaPhase.negotiated };
    runtime.present(sharing);
    vi.advanceTimersByTime(10_000);
    // A change at 10 s with the same media object must leave the running timer alone. It then
    // fires at 15 s in total; a restart would have moved it to 25 s.
    sharing.changed();
    vi.advanceTimersByTime(5_000);
    expect(runtime.firstFrameOverdue).toBe(true);
    // Same phase but a new object, and the watch compares by identity. The overdue flag drops at
    // once and a fresh 15 s begins, so 14,999 ms later it is still false.
    sharing.media = { phase: CallScreenMediaPhase.negotiated };
    sharing.changed();
    expect(runtime.firstFrameOverdue).toBe(false);
    vi.advanceTimersByTime(14_999);
    expect(runtime.firstFrameOverdue).toBe(false);
    runtime.dispose();
  });

  it('watches nothing before negotiation', () => {
    const { runtime } = runtimeWith();
    const sharing = fakeSharing(screenStateFor('target', 'accepted'));
    sharing.consent.hasAcceptedConsent = true;
    // Four times the limit passes in this phase without a warning, because only the negotiated
    // phase arms the timer.
    sharing.media = { phase: CallScreenMediaPhase.negotiating };
    runtime.present(sharing);
    vi.advanceTimersByTime(60_000);
    expect(runtime.firstFrameOverdue).toBe(false);
    runtime.dispose();
  });
});

describe('CallScreenRuntimeController showing the screen', () => {
  it('showScreen before the first frame does nothing; expanded ends by itself when the picture goes', () => {
    const { runtime, frame } = runtimeWith();
    const listener = vi.fn();
    runtime.listen(listener);
    runtime.showScreen();
    // The zero listener calls show that the refused showScreen returns before notifying, not
    // merely that it leaves the flag down.
    expect([runtime.expanded, listener.mock.calls.length]).toEqual([false, 0]);
    frame.set({ hasFirstFrame: true });
    runtime.showScreen();
    expect(runtime.expanded).toBe(true);
    frame.set({ hasFirstFrame: false });
    expect(runtime.expanded).toBe(false);
    // A picture that comes back does not reopen the expanded view: losing it cleared the stored
    // wish, so the user has to call showScreen again.
    frame.set({ hasFirstFrame: true });
    expect(runtime.expanded).toBe(false);
    runtime.dispose();
  });
});

describe('CallScreenRuntimeController peers and requests', () => {
  // Builds a runtime on the receiving side and catches the peer factory that the runtime hands to
  // createSharing. The returned create function runs that factory as the sharing controller would,
  // with authorized defaulting to true; passing one that returns false plays a scope that has
  // ended.
  function targetRuntime(peer: CallScreenShownPeer): { runtime: CallScreenRuntimeController; frame: FakeFrame; sharing: FakeSharing; create: (authorized?: () => boolean) => Promise<CallScreenShownPeer> } {
    let targetFactory: ((state: CallScreenState, authorized: () => boolean) => Promise<unknown>) | undefined;
    const frame = new FakeFrame();
    const catalog = new CallScreenCaptureCatalog({ devicePlatform: () => DevicePlatform.windows, displayCaptureAvailable: () => true, sdkVersion: () => Promise.resolve(29), createDisplayRequest: vi.fn() });
    const state = screenStateFor('target', 'accepted');
    const sharing = fakeSharing(state);
    const runtime = new CallScreenRuntimeController(realtime, signals, () => Promise.resolve(peer), catalog, {
      frame,
      createSharing: (_context, factory) => {
        targetFactory = factory;
        return sharing;
      },
    });
    // Without presenting, the check against the presented sharing's state would refuse the peer in
    // every test that uses this helper.
    runtime.present(runtime.create(state.context, () => true));
    return {
      runtime,
      frame,
      sharing,
      create: async (authorized = () => true) => {
        if (targetFactory === undefined) throw new Error('no factory');
        await targetFactory(state, authorized);
        return peer;
      },
    };
  }

  it('shows the target the received stream, and a frame failure drops the peer and stops the share', async () => {
    const peer = fakePeer();
    const { runtime, frame, sharing, create } = targetRuntime(peer);
    await create();
    const remote = new MediaStreamNative('remote-1', 'remote');
    peer.remoteStream.set(remote);
    // The local stream is set last on purpose: its change also triggers a bind, and that bind must
    // still pick the remote stream for the target.
    peer.localStream.set(new MediaStreamNative('local-1', 'local'));
    expect(frame.bound.at(-1)).toBe(remote);
    frame.set({ failed: true });
    expect(sharing.stop).toHaveBeenCalledTimes(1);
    expect(frame.bound.at(-1)).toBeUndefined();
    // A late stream from the dropped peer must not reach the frame again, which proves its
    // subscriptions were removed as well as the picture.
    peer.remoteStream.set(new MediaStreamNative('remote-2', 'remote'));
    expect(frame.bound.at(-1)).toBeUndefined();
    runtime.dispose();
  });

  it('shows the sharer its own preview, made through the capture request of its selection', async () => {
    const peer = fakePeer();
    const made = vi.fn<CallScreenRuntimePeerFactory>(() => Promise.resolve(peer));
    const frame = new FakeFrame();
    const catalog = new CallScreenCaptureCatalog({ devicePlatform: () => DevicePlatform.windows, displayCaptureAvailable: () => true, sdkVersion: () => Promise.resolve(29), createDisplayRequest: vi.fn() });
    const state = screenStateFor('requester', 'accepted');
    const sharing = fakeSharing(state);
    sharing.canRequest = true;
    const runtime = new CallScreenRuntimeController(realtime, signals, made, catalog, { frame, createSharing: () => sharing });
    runtime.present(runtime.create(state.context, () => true));
    await runtime.request(picker);
    // The fake only records the call, so the test takes the factory from the first argument and
    // runs it itself to get the peer made.
    const requesterFactory = sharing.requestMock.mock.calls[0]?.[0];
    if (requesterFactory === undefined) throw new Error('no requester factory');
    await requesterFactory(state, () => true);
    // The third argument is the capture request prepared from the selection; on the target's side
    // it is undefined.
    expect(made.mock.calls[0]?.[2]).toBeDefined();
    const local = new MediaStreamNative('local-1', 'local');
    peer.remoteStream.set(new MediaStreamNative('remote-1', 'remote'));
    peer.localStream.set(local);
    expect(frame.bound.at(-1)).toBe(local);
    runtime.dispose();
  });

  it.each<[string, (sharing: FakeSharing) => void]>([
    ['the consent holds no accepted consent any more', (sharing) => (sharing.consent.hasAcceptedConsent = false)],
    ['its media session closed', (sharing) => (sharing.media = { phase: CallScreenMediaPhase.closed })],
    ['its media session failed', (sharing) => (sharing.media = { phase: CallScreenMediaPhase.failed })],
  ])('stops showing the peer once %s', async (_case, change) => {
    const peer = fakePeer();
    const { runtime, frame, sharing, create } = targetRuntime(peer);
    // Accepted consent and a negotiated session are set first, so that in each case the single
    // field changed later is the only reason for dropping the peer.
    sharing.consent.hasAcceptedConsent = true;
    sharing.media = { phase: CallScreenMediaPhase.negotiated };
    await create();
    const remote = new MediaStreamNative('remote-1', 'remote');
    peer.remoteStream.set(remote);
    expect(frame.bound.at(-1)).toBe(remote);
    change(sharing);
    sharing.changed();
    expect(frame.bound.at(-1)).toBeUndefined();
    peer.remoteStream.set(new MediaStreamNative('remote-2', 'remote'));
    expect(frame.bound.at(-1)).toBeUndefined();
    runtime.dispose();
  });

  it('closes a peer made for a scope that is gone and fails "ENDPOINT_INVALIDATED"', async () => {
    const close = vi.fn(() => Promise.resolve());
    // The peer is made before authorization is checked again, so the refusal has to close it, and
    // exactly once.
    const { runtime, create } = targetRuntime({ ...fakePeer(), close });
    expect(await failureOf(create(() => false))).toMatchObject({ code: 'ENDPOINT_INVALIDATED' });
    expect(close).toHaveBeenCalledTimes(1);
    runtime.dispose();
  });

  it.each<[string, (runtime: CallScreenRuntimeController) => void]>([
    [
      'the runtime is disposed',
      (runtime) => {
        runtime.dispose();
      },
    ],
    [
      'another share is presented',
      (runtime) => {
        runtime.present(fakeSharing(screenStateFor('target', 'accepted')));
      },
    ],
  ])('closes a peer that arrives after %s, and shows none of it', async (_case, change) => {
    const close = vi.fn(() => Promise.resolve());
    const peer = { ...fakePeer(), close };
    let arrive: (made: CallScreenShownPeer) => void = () => undefined;
    let targetFactory: ((state: CallScreenState, authorized: () => boolean) => Promise<unknown>) | undefined;
    const frame = new FakeFrame();
    const catalog = new CallScreenCaptureCatalog({ devicePlatform: () => DevicePlatform.windows, displayCaptureAvailable: () => true, sdkVersion: () => Promise.resolve(29), createDisplayRequest: vi.fn() });
    const state = screenStateFor('target', 'accepted');
    // The promise stays pending until arrive is called, which leaves a gap where the peer is still
    // being made. The executor runs as soon as the factory is called, so arrive is already set
    // when the change happens.
    const runtime = new CallScreenRuntimeController(realtime, signals, () => new Promise<CallScreenShownPeer>((resolve) => (arrive = resolve)), catalog, {
      frame,
      createSharing: (_context, factory) => {
        targetFactory = factory;
        return fakeSharing(state);
      },
    });
    runtime.present(runtime.create(state.context, () => true));
    if (targetFactory === undefined) throw new Error('no factory');
    // Wrapped before the change so the rejection has a handler from the start.
    const making = failureOf(targetFactory(state, () => true));
    change(runtime);
    arrive(peer);
    expect(await making).toMatchObject({ code: 'ENDPOINT_INVALIDATED' });
    expect(close).toHaveBeenCalledTimes(1);
    peer.remoteStream.set(new MediaStreamNative('remote-1', 'remote'));
    // Stays empty rather than ending in undefined: no peer was accepted, so neither a stream nor a
    // close was sent to the frame.
    expect(frame.bound).toEqual([]);
    runtime.dispose();
  });

  it('refuses a peer after a renderer cleanup failure, and a request with nothing requestable', async () => {
    const peer = fakePeer();
    const { runtime, frame, sharing, create } = targetRuntime(peer);
    expect(await failureOf(runtime.request(picker))).toMatchObject({ code: 'CONTROL_UNAVAILABLE' });
    // With the sharing now requestable, the next refusal can only come from the cleanup failure,
    // although the code is the same as before.
    sharing.canRequest = true;
    frame.set({ cleanupFailed: true });
    expect(await failureOf(runtime.request(picker))).toMatchObject({ code: 'CONTROL_UNAVAILABLE' });
    expect(await failureOf(create())).toMatchObject({ code: 'RENDERER_CLEANUP_FAILED' });
    expect(sharing.requestMock).not.toHaveBeenCalled();
    runtime.dispose();
  });

  it('validates the selection before requesting, then requests with its kind and audio', async () => {
    const { runtime, sharing } = targetRuntime(fakePeer());
    sharing.canRequest = true;
    expect(await failureOf(runtime.request(picker.copyWith({ includeSystemAudio: true })))).toMatchObject({ message: 'Unsupported screen selection' });
    await runtime.request(picker);
    // Exactly one entry, so the selection with audio was stopped by validation before it reached
    // the sharing controller.
    expect(sharing.requestMock.mock.calls.map(([, audio, kind]) => [audio, kind])).toEqual([[false, 'systemPicker']]);
    runtime.dispose();
  });

  it('needs visible controls while an answer is awaited or a new invitation is needed', () => {
    const { runtime, sharing } = targetRuntime(fakePeer());
    expect(runtime.needsVisibleControls).toBe(false);
    // No changed() call is needed, since needsVisibleControls reads these fields from the sharing
    // at the moment it is asked.
    sharing.canRespond = true;
    expect(runtime.needsVisibleControls).toBe(true);
    sharing.canRespond = false;
    sharing.needsNewInvitation = true;
    expect(runtime.needsVisibleControls).toBe(true);
    runtime.dispose();
  });

  it('on disposal invalidates the presented controller and ignores what is presented later', () => {
    const { runtime, sharing } = targetRuntime(fakePeer());
    runtime.dispose();
    expect(sharing.invalidate).toHaveBeenCalledTimes(1);
    runtime.present(undefined);
    // The disposed runtime keeps its last sharing readable; present(undefined) returns early
    // instead of clearing it.
    expect(runtime.sharing).toBe(sharing);
  });
});
