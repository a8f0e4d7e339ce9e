/*
 * Drives the Android display-capture request and the ReplayKit request against a scripted native
 * half that answers, holds or fails named methods and records the calls. A table of scenarios
 * pairs what a run returns with the exact native calls it may cause, in order; longer flows have
 * their own tests. Much of the checking concerns the token that ties replies and end events to one
 * request, and the clean-up order after a refusal or cancel. A fresh native half is installed
 * before each test, so answers and recorded calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WebRtcChannel } from '../channel_names.ts';
import { displayCaptureEnded, echoDisplayMedia, failureOf, installScriptedNativeHalf, nativeMaps, type ScriptedNativeHalf, sentDisplayCaptureToken } from '../testing/index.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { AndroidDisplayMediaRequest } from './android_display_media_request.ts';
import { IOSReplayKitRequest } from './ios_replay_kit_request.ts';

let native: ScriptedNativeHalf;
let restore: () => void;

beforeEach(() => {
  ({ native, restore } = installScriptedNativeHalf());
});

afterEach(() => {
  restore();
});

/** Lets every queued microtask run. */
async function settle(): Promise<void> {
  // Each turn runs what earlier turns queued, so a chain of awaits longer than five turns would
  // still be pending afterwards. Work waiting on a timer is not reached.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

/**
 * The explicit false passes the boolean check and agrees with a request that has no playback peer.
 */
const videoOnly: CodecMap = { video: true, audio: false };

function emitEnd(event: CodecMap): void {
  native.emit(WebRtcChannel.event, event);
}

interface Scenario {
  /** Runs the case; the test then checks what it returns. */
  readonly run: () => Promise<unknown>;
  /**
   * Compared with `toEqual`, so it may be a plain value or a matcher such as
   * `expect.objectContaining`.
   */
  readonly outcome: unknown;
  /** The native methods called, "initialize" left out. */
  readonly methods: readonly string[];
}

/**
 * The table is built while the module loads, before `beforeEach` has assigned `native`. Only the
 * `run` bodies may touch it, since they execute inside a test.
 */
const scenarios: Record<string, Scenario> = {
  'audio without a playback peer is refused before any native call': {
    run: async () => failureOf(new AndroidDisplayMediaRequest().capture({ video: true, audio: true })),
    outcome: expect.objectContaining({ message: 'Display playback peer mismatch' }),
    methods: [],
  },
  'an "audio" constraint that is not a bool is refused before any native call': {
    // 'yes' is not true, so `audio` works out as false and agrees with the absent playback peer;
    // the separate type check is what refuses it.
    run: async () => failureOf(new AndroidDisplayMediaRequest().capture({ video: true, audio: 'yes' })),
    outcome: expect.objectContaining({ message: 'Display playback peer mismatch' }),
    methods: [],
  },
  'an end event with another token, or with a fourth entry, is ignored; its own ends the share once': {
    run: async () => {
      native.answer('getDisplayMedia', echoDisplayMedia());
      const stream = await new AndroidDisplayMediaRequest().capture(videoOnly);
      const ended = vi.fn();
      const [track] = stream.getVideoTracks();
      // Without a track the handler stays unset and the count stays 0, so the expected [0, 1] also
      // proves that a video track exists.
      if (track !== undefined) track.onEnded = ended;
      const token = sentDisplayCaptureToken(native);
      // Three near misses: a token that was not sent, the right token with an extra entry, and the
      // right token under version 2. None may reach the handler.
      emitEnd(displayCaptureEnded('0'.repeat(32)));
      emitEnd({ ...displayCaptureEnded(token), extra: true });
      emitEnd({ event: 'onDisplayCaptureEnded', version: 2, token });
      await settle();
      const before = ended.mock.calls.length;
      emitEnd(displayCaptureEnded(token));
      // The repeat must not call the handler again: the track marks itself dispatched on the first
      // call.
      emitEnd(displayCaptureEnded(token));
      await settle();
      return [before, ended.mock.calls.length];
    },
    outcome: [0, 1],
    methods: ['getDisplayMedia'],
  },
  'an end before the track\'s handler is set still ends the share once it is set': {
    run: async () => {
      native.answer('getDisplayMedia', echoDisplayMedia());
      const stream = await new AndroidDisplayMediaRequest().capture(videoOnly);
      emitEnd(displayCaptureEnded(sentDisplayCaptureToken(native)));
      await settle();
      const ended = vi.fn();
      const [track] = stream.getVideoTracks();
      if (track !== undefined) track.onEnded = ended;
      // The setter queues the late call as a microtask, so the count here is 0 and becomes 1 only
      // after settling. The earlier end found no handler and therefore did not mark the track as
      // dispatched.
      const synchronously = ended.mock.calls.length;
      await settle();
      return [synchronously, ended.mock.calls.length];
    },
    outcome: [0, 1],
    methods: ['getDisplayMedia'],
  },
  'a cancel during "getDisplayMedia" refuses the late reply, disposes its stream and cancels once': {
    run: async () => {
      const held = native.hold('getDisplayMedia');
      const request = new AndroidDisplayMediaRequest();
      const captured = failureOf(request.capture(videoOnly));
      // Waiting for the call to be made matters: the request is armed just before it, and a cancel
      // before that point would send nothing native.
      const args = await held.made;
      const cancelled = request.cancel();
      expect(request.cancel()).toBe(cancelled);
      await cancelled;
      // The reply echoes the request's own token, so the refusal comes from the cancel and not
      // from a mismatch. The failed capture cancels again but gets the stored promise, hence one
      // "cancelDisplayCapture".
      held.reply(echoDisplayMedia()(args));
      return captured;
    },
    outcome: expect.objectContaining({ message: 'Display request cancelled or not confirmed' }),
    methods: ['getDisplayMedia', 'cancelDisplayCapture', 'streamDispose'],
  },
  'a reply under another capture\'s token is refused, its stream disposed and the capture cancelled': {
    run: async () => {
      // The token has the right length but was not sent by this request. The inner catch disposes
      // the stream before the outer one cancels, which fixes the order of the expected calls.
      native.answer('getDisplayMedia', echoDisplayMedia({ lifecycle: () => ({ version: 1, token: 'f'.repeat(32) }) }));
      return failureOf(new AndroidDisplayMediaRequest().capture(videoOnly));
    },
    outcome: expect.objectContaining({ message: 'Display request cancelled or not confirmed' }),
    methods: ['getDisplayMedia', 'streamDispose', 'cancelDisplayCapture'],
  },
  'a second capture on one request is refused without a native call': {
    run: async () => {
      native.answer('getDisplayMedia', echoDisplayMedia());
      const request = new AndroidDisplayMediaRequest();
      await request.capture(videoOnly);
      // This refusal is thrown before the `try`, so it does not run the cancel path and the first
      // share stays up.
      return failureOf(request.capture(videoOnly));
    },
    outcome: expect.objectContaining({ message: 'Display request retired' }),
    methods: ['getDisplayMedia'],
  },
  'a capture after a cancel is refused without a native call': {
    run: async () => {
      const request = new AndroidDisplayMediaRequest();
      // Nothing is armed yet, so the cancel resolves without a native call but still retires the
      // request.
      await request.cancel();
      return failureOf(request.capture(videoOnly));
    },
    outcome: expect.objectContaining({ message: 'Display request retired' }),
    methods: [],
  },
  '"sdkInt" 29 is the capture level': {
    run: async () => {
      native.answer('getDisplayCaptureCapabilities', { version: 1, sdkInt: 29 });
      return AndroidDisplayMediaRequest.sdkVersion();
    },
    outcome: 29,
    methods: ['getDisplayCaptureCapabilities'],
  },
  '"sdkInt" 23 is refused': {
    run: async () => {
      // One below the minimum of 24; the version and the number of keys are right, so the level
      // alone causes the refusal.
      native.answer('getDisplayCaptureCapabilities', { version: 1, sdkInt: 23 });
      return failureOf(AndroidDisplayMediaRequest.sdkVersion());
    },
    outcome: expect.objectContaining({ message: 'Invalid display capabilities' }),
    methods: ['getDisplayCaptureCapabilities'],
  },
  'a third key in the capabilities is refused': {
    run: async () => {
      native.answer('getDisplayCaptureCapabilities', { version: 1, sdkInt: 30, systemAudio: true });
      return failureOf(AndroidDisplayMediaRequest.sdkVersion());
    },
    outcome: expect.objectContaining({ message: 'Invalid display capabilities' }),
    methods: ['getDisplayCaptureCapabilities'],
  },
  'a playback peer not confirmed under the token is refused and its capture cancelled': {
    run: async () => {
      // The id is usable and the reply has its two keys, leaving the foreign token as the reason.
      // Arming happens before the call, so the failure also sends a cancel.
      native.answer('createScreenPlaybackPeer', { peerConnectionId: 'pc-7', displayCaptureLifecycle: { version: 1, token: 'a'.repeat(32) } });
      return failureOf(new AndroidDisplayMediaRequest().createPlaybackPeer({ iceServers: [] }));
    },
    outcome: expect.objectContaining({ message: 'Playback peer not confirmed' }),
    methods: ['createScreenPlaybackPeer', 'cancelDisplayCapture'],
  },
};

describe('AndroidDisplayMediaRequest over the fake channel', () => {
  it.each(Object.entries(scenarios))('%s', async (_name, scenario) => {
    expect(await scenario.run()).toEqual(scenario.outcome);
    // Compares the whole list, so an extra, missing or reordered native call fails the scenario.
    expect(native.methodsCalled()).toEqual(scenario.methods);
  });

  it('captures system audio only into its confirmed playback peer, all under one token', async () => {
    native.answer('createScreenPlaybackPeer', (args) => ({ peerConnectionId: 'pc-7', displayCaptureLifecycle: args.displayCaptureLifecycle ?? null }));
    native.answer('getDisplayMedia', echoDisplayMedia({ audioTracks: [nativeMaps.track({ id: 'sound-1', kind: 'audio' })] }));
    const request = new AndroidDisplayMediaRequest();
    const peer = await request.createPlaybackPeer({ iceServers: [] });
    expect(peer.peerConnectionId).toBe('pc-7');
    // Refused before the `try`, so the peer already made is not cancelled and the capture below
    // can still use it.
    await expect(request.createPlaybackPeer({ iceServers: [] })).rejects.toThrow('Playback request retired');
    const stream = await request.capture({ video: true, audio: true });
    // Audio comes first because the stream sets its audio tracks before adding the video ones.
    expect(stream.getTracks().map((track) => `${track.kind}:${track.id}`)).toEqual(['audio:sound-1', 'video:screen-1']);

    const [playback] = native.argsOf('createScreenPlaybackPeer') as CodecMap[];
    const [display] = native.argsOf('getDisplayMedia') as CodecMap[];
    const token = sentDisplayCaptureToken(native);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // Both calls must carry the same token, since the request creates its lifecycle once and
    // reuses it for the capture.
    expect(playback).toEqual({ configuration: { iceServers: [] }, displayCaptureLifecycle: { version: 1, token } });
    expect(display).toEqual({ constraints: { video: true, audio: true, displayCaptureLifecycle: { version: 1, token }, playbackPeerConnectionId: 'pc-7' } });
  });

  it('a capture with a playback peer but no audio is a mismatch, and cancels what the peer armed', async () => {
    native.answer('createScreenPlaybackPeer', (args) => ({ peerConnectionId: 'pc-7', displayCaptureLifecycle: args.displayCaptureLifecycle ?? null }));
    const request = new AndroidDisplayMediaRequest();
    await request.createPlaybackPeer({});
    // Here `audio` is false while a peer id is held, the reverse of the mismatch in the table. It
    // fails before "getDisplayMedia", yet the peer had armed the request, so a cancel follows.
    expect(await failureOf(request.capture(videoOnly))).toMatchObject({ message: 'Display playback peer mismatch' });
    expect(native.methodsCalled()).toEqual(['createScreenPlaybackPeer', 'cancelDisplayCapture']);
  });

  it('stopping the captured track closes its lifecycle first: a later end reaches nobody', async () => {
    native.answer('getDisplayMedia', echoDisplayMedia());
    const stream = await new AndroidDisplayMediaRequest().capture(videoOnly);
    const ended = vi.fn();
    const [track] = stream.getVideoTracks();
    // A missing track has to fail here, because the expectation of no calls below would also hold
    // with no handler set.
    if (track === undefined) throw new Error('no track');
    track.onEnded = ended;
    await track.stop();
    expect(stream.lifecycle.closed).toBe(true);
    emitEnd(displayCaptureEnded(sentDisplayCaptureToken(native)));
    await settle();
    expect(ended).not.toHaveBeenCalled();
    expect(native.methodsCalled()).toEqual(['getDisplayMedia', 'trackDispose']);
  });

  it('a failed cancel still closes the lifecycle and gives its failure to every caller', async () => {
    const held = native.hold('getDisplayMedia');
    native.failOnce('cancelDisplayCapture', 'error', 'gone');
    const request = new AndroidDisplayMediaRequest();
    const captured = failureOf(request.capture(videoOnly));
    await held.made;
    const cancelled = failureOf(request.cancel());
    expect(await cancelled).toMatchObject({ code: 'error' });
    // The failure was scripted for one call only; the second caller sees it because both share the
    // stored promise.
    expect(await failureOf(request.cancel())).toMatchObject({ code: 'error' });
    // A null reply is refused before a stream is built, so no "streamDispose" follows. That check
    // precedes the cancel check, which explains the message, and the stored cancel failure is
    // swallowed so it cannot replace it.
    held.reply(null);
    expect(await captured).toMatchObject({ message: 'Invalid display response' });
    expect(native.methodsCalled()).toEqual(['getDisplayMedia', 'cancelDisplayCapture']);
  });
});

describe('IOSReplayKitRequest', () => {
  // Only the exact three-key reply counts as configured. The fourth row has the right values but
  // four keys, and null is not a map.
  it.each([
    [{ version: 1, configured: true, systemAudio: false }, true],
    [{ version: 1, configured: false, systemAudio: false }, false],
    [{ version: 1, configured: true, systemAudio: true }, false],
    [{ version: 1, configured: true, systemAudio: false, extra: 1 }, false],
    [null, false],
  ])('capabilities %j give configured %j', async (reply, configured) => {
    native.answer('capabilities', reply);
    expect(await IOSReplayKitRequest.configured()).toBe(configured);
    // Filtered by method because only the channel of this call matters here: it must go out on
    // ReplayKit's own channel.
    expect(native.calls.filter((call) => call.method === 'capabilities').map((call) => call.channel)).toEqual(['Tavelim.ReplayKit.Method']);
  });

  it('keeps a frozen copy of its scope and cancels once, with nothing native armed', async () => {
    const scope = { callId: 'c-1' };
    const request = new IOSReplayKitRequest(scope);
    // The copy is made in the constructor, so this later change must not show. Copy and freeze are
    // both shallow: a nested map would still be shared.
    scope.callId = 'c-2';
    expect(request.scope).toEqual({ callId: 'c-1' });
    expect(Object.isFrozen(request.scope)).toBe(true);
    const cancelled = request.cancel();
    expect(request.cancel()).toBe(cancelled);
    await cancelled;
    expect(request.isCancelled).toBe(true);
    expect(native.methodsCalled()).toEqual([]);
  });
});
