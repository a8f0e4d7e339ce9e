/*
 * Drives the preview renderer over a fake adapter and compares three things: the text of each
 * promise's outcome, the visible state, and the log of native steps. Holding a step keeps it
 * running while the case disposes, spoils the track or attaches another one; failing a step shows
 * which failure callers get and what is still cleaned up.
 */
import { describe, expect, it } from 'vitest';

import { CallLocalVideoRenderer } from './call_local_video_renderer.ts';
import { FakeLocalVideoRendererAdapter, FakeLocalVideoTrack } from '../testing/local_video_fakes.ts';
import { settledYet } from '../../../calls/testing/index.ts';

/** "ok", or the failure's text form. */
async function outcome(pending: Promise<void>): Promise<string> {
  try {
    await pending;
    return 'ok';
  } catch (error: unknown) {
    return error instanceof Error ? error.toString() : String(error);
  }
}

const failed = {
  initialization: 'CallLocalVideoRendererFailure(initialization): Falha ao preparar o preview de vídeo local.',
  attachment: 'CallLocalVideoRendererFailure(attachment): Falha ao apresentar o vídeo local.',
  unexpectedTrack: 'CallLocalVideoRendererFailure(unexpectedTrack): Track de vídeo local inesperada.',
  disposed: 'CallLocalVideoRendererFailure(disposed): Preview de vídeo local encerrado.',
  cleanup: 'CallLocalVideoRendererFailure(cleanup): Falha ao liberar o preview de vídeo local.',
};

function rig(): { renderer: CallLocalVideoRenderer; adapter: FakeLocalVideoRendererAdapter; seen: () => string } {
  const adapter = new FakeLocalVideoRendererAdapter();
  const renderer = new CallLocalVideoRenderer(adapter);
  // Says whether the renderer handed out is the adapter's own, as in "attached + renderer";
  // without a renderer it is the bare state, as in "ready".
  const seen = (): string => {
    const snapshot = renderer.snapshot();
    return snapshot.renderer === undefined ? snapshot.state : `${snapshot.state} + ${snapshot.renderer === adapter.renderer ? 'renderer' : 'another renderer'}`;
  };
  return { renderer, adapter, seen };
}

describe('CallLocalVideoRenderer', () => {
  it('prepares once for every caller and attaches one track, handing out the renderer only while attached', async () => {
    const { renderer, adapter, seen } = rig();
    adapter.hold('initialize');
    const first = renderer.prepare();
    // The same promise object, not merely an equal outcome: a second caller joins the preparation
    // that is still running.
    expect(renderer.prepare()).toBe(first);
    expect(seen()).toBe('initializing');
    adapter.release('initialize');
    expect(await outcome(first)).toBe('ok');
    expect(renderer.prepare()).toBe(first);
    expect(seen()).toBe('ready');
    const track = new FakeLocalVideoTrack('cam-1');
    const attached = renderer.attach(track);
    // Joining needs the same track object with the same id.
    expect(renderer.attach(track)).toBe(attached);
    expect(await outcome(attached)).toBe('ok');
    expect(seen()).toBe('attached + renderer');
    // Three prepares and two attaches led to one native call each.
    expect(adapter.log).toEqual(['renderer initialize', 'renderer attach cam-1']);
  });

  it('attaches before any prepare by preparing first', async () => {
    const { renderer, adapter, seen } = rig();
    expect(await outcome(renderer.attach(new FakeLocalVideoTrack('cam-1')))).toBe('ok');
    expect([seen(), adapter.log]).toEqual(['attached + renderer', ['renderer initialize', 'renderer attach cam-1']]);
  });

  it.each<[string, (track: FakeLocalVideoTrack) => void]>([
    ['a disabled track', (track) => (track.enabled = false)],
    ['a closed track with an empty id', (track) => (track.closed = true)],
  ])('refuses %s with attachment, ends the renderer and frees the native renderer at once', async (_case, spoil) => {
    const { renderer, adapter, seen } = rig();
    await renderer.prepare();
    const track = new FakeLocalVideoTrack('cam-1');
    spoil(track);
    // The track is refused before the adapter sees it, so the log never shows an attach, and the
    // clean-up has nothing to detach.
    expect(await outcome(renderer.attach(track))).toBe(failed.attachment);
    expect(seen()).toBe('failed');
    // Polled because the clean-up runs on its own after the failure is handed out.
    await expect.poll(() => adapter.log).toEqual(['renderer initialize', 'renderer dispose']);
    // The preparation had succeeded earlier and its promise is kept, so prepare still answers ok
    // on a renderer that has ended.
    expect(await outcome(renderer.prepare())).toBe('ok');
    // This track is valid, yet it gets the failure recorded for the first one.
    expect(await outcome(renderer.attach(new FakeLocalVideoTrack('cam-2')))).toBe(failed.attachment);
    expect(await outcome(renderer.dispose())).toBe('ok');
    // The dispose joined the clean-up the failure had started, so no native step runs twice.
    expect(adapter.log).toEqual(['renderer initialize', 'renderer dispose']);
  });

  it('fails another track with unexpectedTrack, and the running attach with it, then detaches and disposes once', async () => {
    const { renderer, adapter, seen } = rig();
    adapter.hold('attach');
    const first = renderer.attach(new FakeLocalVideoTrack('cam-1'));
    // Waits until the native attach has begun; otherwise the second track could arrive while the
    // renderer is still preparing, and the log would differ.
    await expect.poll(() => adapter.isHeld('attach')).toBe(true);
    expect(await outcome(renderer.attach(new FakeLocalVideoTrack('cam-2')))).toBe(failed.unexpectedTrack);
    expect(seen()).toBe('failed');
    // The running attach is already lost, but it settles only once its native step returns.
    expect(await settledYet(first)).toBe(false);
    adapter.release('attach');
    // The first caller gets the failure the second track caused, not an attachment failure of its
    // own.
    expect(await outcome(first)).toBe(failed.unexpectedTrack);
    await expect.poll(() => adapter.log).toEqual(['renderer initialize', 'renderer attach cam-1', 'renderer detach', 'renderer dispose']);
    expect(seen()).toBe('failed');
  });

  it('fails a track that turns disabled while the adapter attaches it', async () => {
    const { renderer, adapter, seen } = rig();
    adapter.hold('attach');
    const track = new FakeLocalVideoTrack('cam-1');
    const attached = renderer.attach(track);
    await expect.poll(() => adapter.isHeld('attach')).toBe(true);
    // The track was valid when attach was called; the check repeated after the native step catches
    // the change.
    track.enabled = false;
    adapter.release('attach');
    expect(await outcome(attached)).toBe(failed.attachment);
    expect(seen()).toBe('failed');
  });

  it('fails the initialization for good, with the same failure for later calls', async () => {
    const { renderer, adapter, seen } = rig();
    adapter.fail('initialize');
    expect(await outcome(renderer.attach(new FakeLocalVideoTrack('cam-1')))).toBe(failed.initialization);
    expect(seen()).toBe('failed');
    // Answered from the recorded failure, without a second native initialize.
    expect(await outcome(renderer.attach(new FakeLocalVideoTrack('cam-1')))).toBe(failed.initialization);
    expect(await outcome(renderer.dispose())).toBe('ok');
    // No detach, because the failure came before the adapter was given a track.
    expect(adapter.log).toEqual(['renderer initialize', 'renderer dispose']);
  });

  it('disposed while the adapter attaches: the attach fails disposed, and the clean-up waits, detaches and disposes', async () => {
    const { renderer, adapter, seen } = rig();
    adapter.hold('attach');
    const attached = renderer.attach(new FakeLocalVideoTrack('cam-1'));
    await expect.poll(() => adapter.isHeld('attach')).toBe(true);
    const disposal = renderer.dispose();
    expect(renderer.dispose()).toBe(disposal);
    // The state changes at once, while the disposal itself still waits for the held attach.
    expect(seen()).toBe('disposed');
    expect(await settledYet(disposal)).toBe(false);
    adapter.release('attach');
    expect(await outcome(attached)).toBe(failed.disposed);
    expect(await outcome(disposal)).toBe('ok');
    expect(adapter.log).toEqual(['renderer initialize', 'renderer attach cam-1', 'renderer detach', 'renderer dispose']);
    expect(await outcome(renderer.attach(new FakeLocalVideoTrack('cam-1')))).toBe(failed.disposed);
  });

  it('disposed while only preparing: disposes without detaching', async () => {
    const { renderer, adapter } = rig();
    adapter.hold('initialize');
    const preparing = renderer.prepare();
    const disposal = renderer.dispose();
    adapter.release('initialize');
    // The native initialize succeeded, but the disposal overtook it, so the caller gets disposed
    // and not ok.
    expect(await outcome(preparing)).toBe(failed.disposed);
    expect(await outcome(disposal)).toBe('ok');
    expect(adapter.log).toEqual(['renderer initialize', 'renderer dispose']);
  });

  it.each<[string, 'detach' | 'dispose']>([
    ['native dispose', 'dispose'],
    ['detach', 'detach'],
  ])('a failing %s fails the dispose with cleanup', async (_case, step) => {
    const { renderer, adapter } = rig();
    await renderer.attach(new FakeLocalVideoTrack('cam-1'));
    adapter.fail(step);
    expect(await outcome(renderer.dispose())).toBe(failed.cleanup);
    // The same log for both rows: a detach that fails does not keep the native dispose from
    // running.
    expect(adapter.log).toEqual(['renderer initialize', 'renderer attach cam-1', 'renderer detach', 'renderer dispose']);
  });
});
