/*
 * Checks how a share's peer is made and how the session runtime hands sharing controllers to a
 * call binding. The peer tests put a spy on the static `create` of the peer class, so they can
 * read the options the factory passes without opening a connection. The runtime test builds the
 * real runtime over transports that reject what is sent, because it looks only at which controller
 * was made and which one is presented.
 */
import { MediaStreamNative } from '@tavelim/rtc-bridge';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DevicePlatform } from '../../../core/platform/device_platform/device_platform.ts';
import { CallScreenCaptureRequest } from '../data/screen/call_screen_capture_request.ts';
import { VoxlaneWebRtcCallScreenPeer } from '../data/screen/voxlane_webrtc_call_screen_peer.ts';
import { type CallScreenRealtimeTransport, type CallScreenSignalTransport, CallTurnCredentials } from '../../calls/index.ts';
import { CallScreenFailure } from '../domain/screen/call_screen_failure.ts';
import { callerScreenContext } from '../testing/call_screen_fixtures.ts';
import { callScreenPageState, callScreenPeerFactory } from './call_screen_runtime_providers.ts';
import { CallScreenSessionRuntime } from './call_screen_session_runtime.ts';
import { CallScreenCaptureCatalog } from './screen/call_screen_capture_catalog.ts';
import { CallScreenSharingController } from './screen/call_screen_sharing_controller.ts';
import { screenStateFor } from './screen/testing/call_screen_view_fakes.ts';

const credentials = new CallTurnCredentials({ urls: ['turn:relay.test:3478'], username: 'caller', credential: 'c2VjcmV0', expiresAt: '2099-01-01T00:00:00.000Z' });
const unmade = new Error('peer not made in this test');

/**
 * Resolves with the same credentials whatever call is asked for, so a test learns from the
 * recorded argument which call the factory named.
 */
function turnClient() {
  return { fetch: vi.fn((_callId: string) => Promise.resolve(credentials)) };
}

/**
 * Turns the rejection into a value, so a test can compare the very error object. Both handlers sit
 * in one `then`, so the throw for an unexpected success is not swallowed by the second handler and
 * still fails the test.
 */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

afterEach(() => {
  // The spies replace a static method on a class the tests share; without this a mock would stay
  // in place for the next test.
  vi.restoreAllMocks();
});

describe('the screen peer factory', () => {
  it('makes no peer and asks for no credentials once the share is no longer authorised', async () => {
    const turn = turnClient();
    // This spy has no replacement body and would run the real method, so the test depends on the
    // factory throwing before it gets here.
    const create = vi.spyOn(VoxlaneWebRtcCallScreenPeer, 'create');
    const failure = await failureOf(callScreenPeerFactory(turn)(screenStateFor('target', 'accepted'), () => false, undefined));
    expect(failure).toBeInstanceOf(CallScreenFailure);
    expect(failure).toMatchObject({ code: 'ENDPOINT_INVALIDATED' });
    expect(turn.fetch).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
  });

  it("the target's peer gets the relay credentials of the share's call and no capture steps", async () => {
    const turn = turnClient();
    // Rejecting with a known error ends the factory at its last step; getting the same object back
    // shows that a failure of `create` is passed on unchanged.
    const create = vi.spyOn(VoxlaneWebRtcCallScreenPeer, 'create').mockImplementation(() => Promise.reject(unmade));
    const state = screenStateFor('target', 'accepted');
    const authorized = () => true;
    expect(await failureOf(callScreenPeerFactory(turn)(state, authorized, undefined))).toBe(unmade);
    expect(turn.fetch).toHaveBeenCalledWith(state.context.callId);
    // An added `capture` or `cancel` function would break this comparison, and `alive` has to be
    // the same function the factory was given.
    expect(create).toHaveBeenCalledWith({ state, credentials, alive: authorized });
  });

  it("the requester's peer captures, cancels and makes its playback peer through the capture request", async () => {
    const stream = new MediaStreamNative('screen-1', 'local');
    const capture = vi.fn(() => Promise.resolve(stream));
    const cancel = vi.fn(() => Promise.resolve());
    const playbackPeer = vi.fn();
    const request = new CallScreenCaptureRequest(capture, cancel, playbackPeer);
    const create = vi.spyOn(VoxlaneWebRtcCallScreenPeer, 'create').mockImplementation(() => Promise.reject(unmade));
    const state = screenStateFor('requester', 'accepted');
    await failureOf(callScreenPeerFactory(turnClient())(state, () => true, request));
    // The mocked `create` returns no peer, so the options are taken from its recorded call.
    const options = create.mock.calls[0]?.[0];
    expect(options?.playbackPeer).toBe(playbackPeer);
    // This uses up the request's one capture, which is why the direct call below is refused
    // although nothing was cancelled.
    expect(await options?.capture?.()).toBe(stream);
    // The request captures once: the peer's step goes through it, not around it.
    expect(await failureOf(request.capture())).toMatchObject({ message: 'Screen request retired' });
    // Cancelling still reaches the function given to the request after a stream was handed out.
    await options?.cancel?.();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('the session screen runtime', () => {
  const realtime: CallScreenRealtimeTransport = { emitWithAck: () => Promise.reject(new Error('no service')), screenStateEvents: new Subject<unknown>(), disconnected: new Subject<void>() };
  const signals: CallScreenSignalTransport = { emitWithAck: () => Promise.reject(new Error('no service')), isConnected: true, screenSignalEvents: new Subject<unknown>(), disconnected: new Subject<void>() };
  // Fixed platform answers keep the catalogue independent of the machine that runs the test.
  const catalog = () => new CallScreenCaptureCatalog({ devicePlatform: () => DevicePlatform.windows, displayCaptureAvailable: () => true, sdkVersion: () => Promise.resolve(29), createDisplayRequest: vi.fn() });

  it('gives the binding the whole sharing controller it made, which the page then reads for its call', () => {
    const runtime = new CallScreenSessionRuntime(realtime, signals, () => Promise.reject(new Error('no peer')), catalog());
    const sharing = runtime.create(callerScreenContext, () => true);
    expect(sharing).toBeInstanceOf(CallScreenSharingController);
    // Making a controller does not present it, so the page still sees no call until `present` is
    // called.
    expect(callScreenPageState(runtime)).toEqual({ sharingCallId: undefined, expanded: false, needsVisibleControls: false, canRespond: false });
    runtime.present(sharing);
    expect(runtime.sharing).toBe(sharing);
    expect(callScreenPageState(runtime).sharingCallId).toBe(callerScreenContext.callId);
    // The same context gives a new controller while the first is still presented; a binding relies
    // on that to replace one it has retired.
    const another = runtime.create(callerScreenContext, () => true);
    expect(another).not.toBe(sharing);
    runtime.dispose();
  });
});
