/*
 * Exercises the frame controller against fake renderers whose steps a test can hold, fail or let
 * through. The factory given to the controller records each renderer it makes, so a test can read
 * that renderer's call log and fire its first frame by hand. A typical test prepares the next
 * renderer, binds a stream, lets queued promise work run with `settle`, finishes the held step and
 * then compares the log with the controller's getters. A preparation has to be queued before its
 * renderer is made, since the factory applies it at that moment.
 */
import { MediaStreamNative, MediaStreamTrackNative, RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { describe, expect, it } from 'vitest';

import { CallScreenFrameController } from './call_screen_frame_controller.ts';
import type { CallScreenRenderer } from './voxlane_call_screen_renderer.ts';

/** A step the test finishes when it likes; by default at once. */
class Gate {
  /**
   * Kept after the step has finished; a later `open` or `fail` then does nothing, because a
   * settled promise ignores further calls.
   */
  private waiting: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private hold = false;

  /**
   * Holds one pass only: `pass` clears the flag, so the call after it goes straight through again.
   */
  holdNext(): void {
    this.hold = true;
  }

  pass(): Promise<void> {
    if (!this.hold) return Promise.resolve();
    this.hold = false;
    return new Promise<void>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }

  /**
   * Does nothing while no pass is waiting. A test must therefore let the controller reach the gate
   * first, or the step would be held afterwards with nobody to open it.
   */
  open(): void {
    this.waiting?.resolve();
  }

  fail(error: Error): void {
    this.waiting?.reject(error);
  }
}

class FakeRenderer implements CallScreenRenderer {
  /**
   * A distinct object per fake, so tests can compare `viewHandle` by identity and tell which
   * renderer is shown.
   */
  readonly renderer = new RTCVideoRenderer();
  readonly initializing = new Gate();
  readonly binding = new Gate();
  readonly log: string[] = [];
  closeFails = false;
  private firstFrame: (() => void) | undefined;

  constructor(readonly name: string) {}

  /**
   * The controller sets this to undefined when it lets a renderer go; `frame` then reaches nobody,
   * which is how late frames are tested.
   */
  set onFirstFrame(callback: (() => void) | undefined) {
    this.firstFrame = callback;
  }

  initialize(): Promise<void> {
    this.log.push('initialize');
    return this.initializing.pass();
  }

  bind(track: MediaStreamTrackNative): Promise<void> {
    this.log.push(`bind ${track.id}`);
    return this.binding.pass();
  }

  close(): Promise<void> {
    this.log.push('close');
    // The log entry is written before the outcome is chosen, so a failing close still shows up as
    // attempted.
    return this.closeFails ? Promise.reject(new Error('stuck')) : Promise.resolve();
  }

  /** The native first frame, if anyone listens. */
  frame(): void {
    this.firstFrame?.();
  }
}

function stream(id: string, kinds: readonly string[] = ['video']): MediaStreamNative {
  const made = new MediaStreamNative(id, 'local');
  kinds.forEach((kind, index) => {
    // Track ids join stream, kind and position: `stream('s1')` holds one track named `s1-video-0`.
    // The kind `video-without-id` stands for a video track whose id is empty.
    made.addTrack(new MediaStreamTrackNative({ id: kind === 'video-without-id' ? '' : `${id}-${kind}-${String(index)}`, label: kind, kind: kind === 'video-without-id' ? 'video' : kind, enabled: true, ownerTag: 'local' }));
  });
  return made;
}

interface Setup {
  readonly controller: CallScreenFrameController;
  readonly renderers: FakeRenderer[];
  /** Prepares the next renderer made. */
  next: (prepare: (renderer: FakeRenderer) => void) => void;
}

function setUp(): Setup {
  const renderers: FakeRenderer[] = [];
  const preparations: ((renderer: FakeRenderer) => void)[] = [];
  const controller = new CallScreenFrameController(() => {
    const renderer = new FakeRenderer(`r${String(renderers.length + 1)}`);
    // Runs before the controller gets the renderer, so a gate held here already holds for the very
    // first `initialize`. Each preparation serves one renderer, in the order queued.
    preparations.shift()?.(renderer);
    renderers.push(renderer);
    return renderer;
  });
  return { controller, renderers, next: (prepare) => preparations.push(prepare) };
}

async function settle(): Promise<void> {
  // Only promise callbacks are flushed, no timers. Twenty rounds let the controller's chain run
  // until it ends or stops at a held gate.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

describe('CallScreenFrameController', () => {
  it('binds one exact video track and shows its renderer from the first frame on', async () => {
    const { controller, renderers } = setUp();
    const shared = stream('s1');
    await controller.bind(shared);
    const [renderer] = renderers;
    expect(renderer?.log).toEqual(['initialize', 'bind s1-video-0']);
    // A finished bind is not enough for a handle: the renderer is active, but no frame has come.
    expect(controller.viewHandle).toBeUndefined();
    renderer?.frame();
    expect(controller.hasFirstFrame).toBe(true);
    expect(controller.viewHandle).toBe(renderer?.renderer);
    await controller.close();
    expect(renderer?.log.at(-1)).toBe('close');
    expect([controller.viewHandle, controller.hasFirstFrame, controller.failed]).toEqual([undefined, false, false]);
  });

  it('binding the same stream twice, or none twice, does nothing', async () => {
    const { controller, renderers } = setUp();
    const shared = stream('s1');
    const notified: unknown[] = [];
    controller.subscribe((snapshot) => notified.push(snapshot));
    const first = controller.bind(shared);
    // The stream counts as current from the moment `bind` is called, so the second call returns
    // the chain already running instead of starting a new step.
    expect(controller.bind(shared)).toBe(first);
    await first;
    await controller.bind(shared);
    await controller.close();
    // Taken after the first close; the next close and the bind of undefined both match the current
    // stream, so the count must stay here.
    const closed = notified.length;
    await controller.close();
    await controller.bind(undefined);
    expect(renderers).toHaveLength(1);
    expect(renderers[0]?.log).toEqual(['initialize', 'bind s1-video-0', 'close']);
    expect(notified).toHaveLength(closed);
  });

  it('a switch while the first renderer initialises releases it once initialised, never active; only the second reports a frame', async () => {
    const { controller, renderers, next } = setUp();
    next((renderer) => {
      renderer.initializing.holdNext();
    });
    const firstBind = controller.bind(stream('s1'));
    // Lets the first renderer be made and reach its held `initialize`. Without this wait the
    // second bind would overtake the first before any renderer was made for it.
    await settle();
    const secondBind = controller.bind(stream('s2'));
    const [first] = renderers;
    // Nobody hears this frame, as the controller sets its callback only after `initialize` has
    // finished.
    first?.frame();
    first?.initializing.open();
    await firstBind;
    await secondBind;
    // No `bind` entry: the generation is checked again after `initialize`, and the overtaken
    // renderer goes straight to its release.
    expect(first?.log).toEqual(['initialize', 'close']);
    const second = renderers[1];
    expect(second?.log).toEqual(['initialize', 'bind s2-video-0']);
    first?.frame();
    expect(controller.hasFirstFrame).toBe(false);
    second?.frame();
    expect([controller.hasFirstFrame, controller.failed, controller.viewHandle]).toEqual([true, false, second?.renderer]);
  });

  it('a first frame reported before the bind returns is counted once the renderer is active', async () => {
    const { controller, renderers, next } = setUp();
    // Holding `bind` opens the window in which the callback is set but the renderer is not yet the
    // active one.
    next((renderer) => {
      renderer.binding.holdNext();
    });
    const bound = controller.bind(stream('s1'));
    await settle();
    const [renderer] = renderers;
    renderer?.frame();
    // The frame is only remembered at this point; it counts once the bind returns and the renderer
    // has become active.
    expect(controller.hasFirstFrame).toBe(false);
    renderer?.binding.open();
    await bound;
    expect(controller.hasFirstFrame).toBe(true);
    expect(controller.viewHandle).toBe(renderer?.renderer);
  });

  it('after a release failure, a new stream leaves it failed and makes no renderer', async () => {
    const { controller, renderers } = setUp();
    await controller.bind(stream('s1'));
    const [renderer] = renderers;
    // Set after the first bind, so the stream itself works and only the release caused by the next
    // switch fails.
    if (renderer !== undefined) renderer.closeFails = true;
    renderer?.frame();
    await controller.bind(stream('s2'));
    expect([controller.cleanupFailed, controller.failed, controller.hasFirstFrame]).toEqual([true, true, false]);
    await controller.bind(stream('s3'));
    // The count stays at 1: the failed release stops the second stream before the factory is
    // called, and `cleanupFailed` stops the third. That flag also keeps `bind` from clearing
    // `failed`.
    expect([controller.failed, renderers.length, controller.viewHandle]).toEqual([true, 1, undefined]);
  });

  it('the view handle is none until the first frame and none again as soon as a new stream is bound', async () => {
    const { controller, renderers } = setUp();
    await controller.bind(stream('s1'));
    expect(controller.viewHandle).toBeUndefined();
    renderers[0]?.frame();
    expect(controller.viewHandle).toBe(renderers[0]?.renderer);
    const switched = controller.bind(stream('s2'));
    // Checked without waiting, because `bind` drops the renderer and the frame flag before it
    // returns.
    expect(controller.viewHandle).toBeUndefined();
    await switched;
    expect(controller.viewHandle).toBeUndefined();
    renderers[1]?.frame();
    expect(controller.viewHandle).toBe(renderers[1]?.renderer);
  });

  it.each([
    ['no video track', ['audio']],
    ['two video tracks', ['video', 'video']],
    ['a video track without an id', ['video-without-id']],
  ])('a stream with %s fails without a renderer, and the next good stream clears it', async (_case, kinds) => {
    const { controller, renderers } = setUp();
    await controller.bind(stream('bad', kinds));
    // The track is checked before the factory is called, so a bad stream costs no renderer and
    // leaves nothing to release.
    expect([controller.failed, renderers.length]).toEqual([true, 0]);
    await controller.bind(stream('s2'));
    expect([controller.failed, renderers.length]).toEqual([false, 1]);
  });

  it('a renderer error fails the current stream and releases that renderer; an overtaken one\'s error is ignored', async () => {
    const { controller, renderers, next } = setUp();
    next((renderer) => {
      renderer.binding.holdNext();
    });
    const bound = controller.bind(stream('s1'));
    await settle();
    renderers[0]?.binding.fail(new Error('no texture'));
    await bound;
    // The renderer is closed before the error reaches the failure handler, and since its stream is
    // still the current one, the controller reports it.
    expect([controller.failed, renderers[0]?.log.at(-1)]).toEqual([true, 'close']);

    // The first preparation was used up by the first renderer, so this one goes to the second.
    next((renderer) => {
      renderer.initializing.holdNext();
    });
    const overtaken = controller.bind(stream('s2'));
    await settle();
    const current = controller.bind(stream('s3'));
    renderers[1]?.initializing.fail(new Error('no texture'));
    await overtaken;
    await current;
    // Three renderers, one per stream. The second one's error belongs to an older generation and
    // its close worked, so it leaves no mark on the third.
    expect([controller.failed, controller.cleanupFailed, renderers.length]).toEqual([false, false, 3]);
  });

  it('dispose releases the active renderer and tells nobody any more', async () => {
    const { controller, renderers } = setUp();
    await controller.bind(stream('s1'));
    const notified: unknown[] = [];
    controller.subscribe((snapshot) => notified.push(snapshot));
    controller.dispose();
    await settle();
    expect(renderers[0]?.log.at(-1)).toBe('close');
    await controller.bind(stream('s2'));
    expect([renderers.length, controller.viewHandle]).toEqual([1, undefined]);
    // The single notification comes from the close that `dispose` starts before the base class is
    // disposed; the bind afterwards adds none.
    expect(notified).toHaveLength(1);
  });
});
