/*
 * Runs CallRemoteVideoRenderer against an adapter whose steps can be held or made to fail, so that
 * overlapping calls happen in a chosen order. Most checks are rows of one table: a script returns
 * outcomes and states as strings, which are compared with the expected list, and then the
 * adapter's log is compared as well. Scripts that hold a step must let the renderer reach it
 * before releasing it. The last test stands apart because it looks at the log halfway through.
 */
import { MediaStreamNative, MediaStreamTrackNative, RTCRtpReceiverNative, RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { describe, expect, it } from 'vitest';

import { CallRemoteVideoRenderer } from './call_remote_video_renderer.ts';
import { type _RenderLease, VoxlaneWebRtcCallRemoteVideoReferenceOwner } from './voxlane_webrtc_call_remote_video_reference_owner.ts';
import { VoxlaneWebRtcCallRemoteVideoMedia } from './voxlane_webrtc_call_remote_video_media.ts';
import type { CallRemoteVideoRendererAdapter } from './voxlane_webrtc_call_remote_video_renderer_adapter.ts';
import { settledYet } from '../../../calls/testing/index.ts';

/**
 * These names serve both as the keys for holding and failing and as the words written to the log.
 */
type Step = 'initialize' | 'attach' | 'attachReference' | 'detach' | 'dispose';

interface Held {
  resolve(): void;
  reject(error: Error): void;
}

/** An adapter whose every step is logged and may be held or failed by the test. */
class FakeAdapter implements CallRemoteVideoRendererAdapter {
  readonly renderer = new RTCVideoRenderer();
  readonly log: string[] = [];
  /**
   * Steps that were reached and now wait for release, in contrast to holds, which are armed for a
   * coming call.
   */
  private readonly held = new Map<Step, Held>();
  private readonly holds = new Set<Step>();
  private readonly failures = new Set<Step>();

  hold(step: Step): void {
    this.holds.add(step);
  }

  fail(step: Step): void {
    this.failures.add(step);
  }

  /**
   * Throws if the step has not been reached yet. A held initialize can be released right after
   * attach, which calls it synchronously; a held attach or detach needs a turn of the event loop
   * first.
   */
  release(step: Step, error?: Error): void {
    const held = this.held.get(step);
    if (held === undefined) throw new Error(`${step} is not held`);
    this.held.delete(step);
    if (error === undefined) held.resolve();
    else held.reject(error);
  }

  initialize(): Promise<void> {
    return this.step('initialize');
  }

  attach(media: VoxlaneWebRtcCallRemoteVideoMedia): Promise<void> {
    // The detail shows in the log which source was applied: the key for a stream, the track id for
    // a lease.
    return this.step('attach', media.sourceKey);
  }

  attachReference(lease: _RenderLease): Promise<void> {
    return this.step('attachReference', lease.reference.track.id);
  }

  detach(): Promise<void> {
    return this.step('detach');
  }

  dispose(): Promise<void> {
    return this.step('dispose');
  }

  private step(step: Step, detail?: string): Promise<void> {
    // Logged before the outcome is chosen, so failed and held steps appear in the expected logs
    // too.
    this.log.push(detail === undefined ? step : `${step} ${detail}`);
    // Deleting disarms the failure, so it hits one call only. A step armed both ways fails first
    // and stays armed to be held.
    if (this.failures.delete(step)) return Promise.reject(new Error(`${step} failed`));
    if (!this.holds.delete(step)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.held.set(step, { resolve, reject });
    });
  }
}

/**
 * Each call makes a new object, yet the same track id gives the same default key, which is what
 * lets a test tell equal keys from identical objects.
 */
function media(trackId = 'video-1', key = `pc-1:stream-1:${trackId}`): VoxlaneWebRtcCallRemoteVideoMedia {
  const track = new MediaStreamTrackNative({ id: trackId, label: trackId, kind: 'video', enabled: true, ownerTag: 'pc-1', domain: 'remote' });
  return new VoxlaneWebRtcCallRemoteVideoMedia(key, new MediaStreamNative('stream-1', 'pc-1'), track);
}

function reference(trackId = 'video-1'): VoxlaneWebRtcCallRemoteVideoReferenceOwner {
  const track = new MediaStreamTrackNative({ id: trackId, label: trackId, kind: 'video', enabled: true, ownerTag: 'pc-1', domain: 'remote' });
  // The activity test stays true, so in these tests a lease becomes invalid through the owner's
  // invalidate.
  return new VoxlaneWebRtcCallRemoteVideoReferenceOwner(() => true, new RTCRtpReceiverNative(`receiver-${trackId}`, track), track);
}

/** "ok", or the failure's text form; whether the renderer is shown is read from the snapshot. */
async function outcome(pending: Promise<void>): Promise<string> {
  // Turns a rejection into a value, so a script can list failures and states side by side in the
  // order they occurred.
  try {
    await pending;
    return 'ok';
  } catch (error: unknown) {
    return error instanceof Error ? error.toString() : String(error);
  }
}

/**
 * Full text forms, with class name, kind and message; a changed wording breaks these tests as a
 * changed kind does.
 */
const failed = {
  disposed: 'CallRemoteVideoRendererFailure(disposed): Apresentação de vídeo remoto encerrada.',
  attachment: 'CallRemoteVideoRendererFailure(attachment): Falha ao apresentar o vídeo remoto.',
  unexpectedMedia: 'CallRemoteVideoRendererFailure(unexpectedMedia): Fonte de vídeo remoto inesperada.',
  remoteEnded: 'CallRemoteVideoRendererFailure(remoteEnded): O vídeo remoto terminou.',
  initialization: 'CallRemoteVideoRendererFailure(initialization): Falha ao preparar a apresentação de vídeo remoto.',
  cleanup: 'CallRemoteVideoRendererFailure(cleanup): Falha ao liberar a apresentação de vídeo remoto.',
};

interface Rig {
  readonly renderer: CallRemoteVideoRenderer;
  readonly adapter: FakeAdapter;
  /** The state, and whether the snapshot hands out the plug-in renderer. */
  readonly seen: () => string;
}

function rig(): Rig {
  const adapter = new FakeAdapter();
  const renderer = new CallRemoteVideoRenderer(adapter);
  return {
    renderer,
    adapter,
    // A bare 'ready' or 'failed' therefore also proves that the native renderer is not handed out
    // in that state.
    seen: () => {
      const snapshot = renderer.snapshot();
      return snapshot.renderer === undefined ? snapshot.state : `${snapshot.state} + renderer`;
    },
  };
}

describe('CallRemoteVideoRenderer', () => {
  // Each row holds the case name, the script, the strings it must return and the complete list of
  // adapter steps.
  it.each<[string, (rig: Rig) => Promise<readonly string[]>, readonly string[], readonly string[]]>([
    [
      'the same media twice joins one attachment',
      async ({ renderer, seen }) => {
        const shown = media();
        const first = renderer.attach(shown);
        const second = renderer.attach(media('video-1'));
        // The state is read before the first await and is already 'initializing', since attach
        // starts the preparation synchronously.
        return [String(first === second), seen(), await outcome(first), seen()];
      },
      ['true', 'initializing', 'ok', 'attached + renderer'],
      ['initialize', 'attach pc-1:stream-1:video-1'],
    ],
    [
      'another media ends the renderer for good with unexpectedMedia, and the native renderer is freed',
      async ({ renderer, seen }) => {
        await renderer.attach(media());
        const other = await outcome(renderer.attach(media('video-2')));
        // The recorded failure answers prepare and clearSource as well. Dispose still succeeds,
        // because it joins the cleanup that the failure started; the log therefore has a single
        // detach and dispose.
        return [other, seen(), await outcome(renderer.prepare()), await outcome(renderer.clearSource()), await outcome(renderer.dispose())];
      },
      [failed.unexpectedMedia, 'failed', failed.unexpectedMedia, failed.unexpectedMedia, 'ok'],
      ['initialize', 'attach pc-1:stream-1:video-1', 'detach', 'dispose'],
    ],
    [
      'a blank source key ends the renderer with attachment',
      async ({ renderer, seen }) => [await outcome(renderer.attach(media('video-1', '  '))), seen()],
      [failed.attachment, 'failed'],
      ['dispose'],
    ],
    [
      'a second lease is refused without ending the renderer, and is shown after a clear',
      async ({ renderer, seen }) => {
        const first = reference('video-1').reference.acquireRenderLease();
        const second = reference('video-2').reference.acquireRenderLease();
        await renderer.attachReference(first);
        const refused = await outcome(renderer.attachReference(second));
        // The lease already shown joins its finished attachment, which proves that the refusal
        // before it left that attachment in place.
        const joined = await outcome(renderer.attachReference(first));
        const stillShown = seen();
        await renderer.clearSource();
        // The second lease is shown without another initialize in the log: a clear removes the
        // source but keeps the preparation.
        return [refused, joined, stillShown, seen(), await outcome(renderer.attachReference(second)), seen()];
      },
      [failed.unexpectedMedia, 'ok', 'attached + renderer', 'ready', 'ok', 'attached + renderer'],
      ['initialize', 'attachReference video-1', 'detach', 'attachReference video-2'],
    ],
    [
      'a lease no longer valid fails attachment before any preparation, and the renderer stays idle',
      async ({ renderer, seen }) => {
        const owner = reference();
        const lease = owner.reference.acquireRenderLease();
        // Invalidated before the attach, so the run stops ahead of prepare; the log stays empty
        // and the clear finds nothing to detach.
        owner.invalidate();
        return [await outcome(renderer.attachReference(lease)), seen(), await outcome(renderer.clearSource()), seen()];
      },
      [failed.attachment, 'idle', 'ok', 'idle'],
      [],
    ],
    [
      'a clear during an attach ends the attach with attachment and leaves the renderer ready',
      async ({ renderer, adapter, seen }) => {
        adapter.hold('attach');
        const attaching = renderer.attach(media());
        // Lets the preparation finish and the adapter's attach be reached; without this turn,
        // release would throw.
        await new Promise((resolve) => setImmediate(resolve));
        const clearing = renderer.clearSource();
        // Already 'ready' although the native attach is still held: the clear changes the state at
        // once and only then waits for the attach.
        const duringClear = seen();
        // The native attach succeeds here, but the clear has moved the epoch from 0 to 1, so the
        // run counts as overtaken and ends with attachment.
        adapter.release('attach');
        return [duringClear, await outcome(attaching), await outcome(clearing), seen()];
      },
      ['ready', failed.attachment, 'ok', 'ready'],
      ['initialize', 'attach pc-1:stream-1:video-1', 'detach'],
    ],
    [
      'an attach while a clear runs fails attachment without ending the renderer; one after it is shown',
      async ({ renderer, adapter, seen }) => {
        await renderer.attach(media());
        adapter.hold('detach');
        const clearing = renderer.clearSource();
        // The clear yields once before it works, so the held detach is reached only after this
        // turn.
        await new Promise((resolve) => setImmediate(resolve));
        // Refused because a clear is running, not because the media differs; the same media key is
        // accepted once the clear is done.
        const during = await outcome(renderer.attach(media('video-2')));
        const sameClear = String(renderer.clearSource() === clearing);
        adapter.release('detach');
        await clearing;
        return [during, sameClear, seen(), await outcome(renderer.attach(media('video-2'))), seen()];
      },
      [failed.attachment, 'true', 'ready', 'ok', 'attached + renderer'],
      ['initialize', 'attach pc-1:stream-1:video-1', 'detach', 'attach pc-1:stream-1:video-2'],
    ],
    [
      'a clear whose detach fails gives cleanup without ending the renderer; the next clear lets another media in',
      async ({ renderer, adapter, seen }) => {
        await renderer.attach(media());
        adapter.fail('detach');
        const clear = await outcome(renderer.clearSource());
        // The log shows one detach for two clears: the failed one had already given up its claim
        // on the source. The second clear is still needed, as it is what forgets the old
        // attachment.
        return [clear, seen(), await outcome(renderer.prepare()), await outcome(renderer.clearSource()), await outcome(renderer.attach(media('video-2'))), seen()];
      },
      [failed.cleanup, 'ready', 'ok', 'ok', 'ok', 'attached + renderer'],
      ['initialize', 'attach pc-1:stream-1:video-1', 'detach', 'attach pc-1:stream-1:video-2'],
    ],
    [
      'a stream that ends during the preparation ends the renderer with remoteEnded',
      async ({ renderer, adapter, seen }) => {
        adapter.hold('initialize');
        const shown = media();
        const attaching = renderer.attach(shown);
        // Ends the media while initialize is held. The attach notices after the preparation,
        // before the source is applied, so the log has neither attach nor detach.
        shown.notifyEnded();
        adapter.release('initialize');
        return [await outcome(attaching), seen(), await outcome(renderer.prepare())];
      },
      [failed.remoteEnded, 'failed', failed.remoteEnded],
      ['initialize', 'dispose'],
    ],
    [
      'a failed preparation ends the renderer with initialization',
      async ({ renderer, adapter, seen }) => {
        adapter.fail('initialize');
        const preparing = renderer.prepare();
        const during = seen();
        // A failed initialize is still followed by a native dispose, and the caller's dispose
        // reports ok because only cleanup errors count there.
        return [during, await outcome(preparing), seen(), await outcome(renderer.attach(media())), await outcome(renderer.dispose())];
      },
      ['initializing', failed.initialization, 'failed', failed.initialization, 'ok'],
      ['initialize', 'dispose'],
    ],
    [
      'a failed native attach ends the renderer with attachment and detaches the source it may hold',
      async ({ renderer, adapter, seen }) => {
        // Detach is expected in spite of the failure, since the source is marked as applied before
        // the native attach begins.
        adapter.fail('attach');
        return [await outcome(renderer.attach(media())), seen()];
      },
      [failed.attachment, 'failed'],
      ['initialize', 'attach pc-1:stream-1:video-1', 'detach', 'dispose'],
    ],
    [
      'everything after dispose fails disposed, and a second dispose is the same result',
      async ({ renderer, seen }) => {
        await renderer.attach(media());
        const disposal = renderer.dispose();
        // Read before any await: the state changes in the dispose call itself and not when the
        // cleanup ends.
        const state = seen();
        return [
          state,
          String(renderer.dispose() === disposal),
          await outcome(disposal),
          await outcome(renderer.prepare()),
          await outcome(renderer.attach(media())),
          await outcome(renderer.attachReference(reference().reference.acquireRenderLease())),
          await outcome(renderer.clearSource()),
        ];
      },
      ['disposed', 'true', 'ok', failed.disposed, failed.disposed, failed.disposed, failed.disposed],
      ['initialize', 'attach pc-1:stream-1:video-1', 'detach', 'dispose'],
    ],
    [
      'a dispose whose native dispose fails gives cleanup to every caller',
      async ({ renderer, adapter }) => {
        await renderer.prepare();
        adapter.fail('dispose');
        // The failure is armed for one call, yet both callers get cleanup, because the second
        // receives the stored result and no second native dispose runs.
        return [await outcome(renderer.dispose()), await outcome(renderer.dispose())];
      },
      [failed.cleanup, failed.cleanup],
      ['initialize', 'dispose'],
    ],
  ])('%s', async (_case, run, expected, steps) => {
    const made = rig();
    expect(await run(made)).toEqual(expected);
    // Compared as a whole, so an extra, missing or reordered native step fails the case.
    expect(made.adapter.log).toEqual(steps);
  });

  it('lets its cleanup wait for a running attach before it detaches and disposes', async () => {
    const { renderer, adapter } = rig();
    adapter.hold('attach');
    const attaching = renderer.attach(media());
    await new Promise((resolve) => setImmediate(resolve));
    const disposal = renderer.dispose();
    // The cleanup waits for the held attach; detaching now could run ahead of a source that is
    // still being applied.
    expect(await settledYet(disposal)).toBe(false);
    expect(adapter.log).toEqual(['initialize', 'attach pc-1:stream-1:video-1']);
    adapter.release('attach');
    // The attach reports disposed rather than attachment, because a terminal reason takes
    // precedence over the run's own failure.
    expect(await outcome(attaching)).toBe(failed.disposed);
    await disposal;
    expect(adapter.log).toEqual(['initialize', 'attach pc-1:stream-1:video-1', 'detach', 'dispose']);
  });
});
