/*
 * Pins down how `scanFrames` paces decoding against a camera that is faster than the decoder. The
 * fake source pushes frames by hand and `HeldDecoder` leaves each decode open until the test
 * answers it, so the tests choose exactly what arrives during a decode. The length of `pending`
 * shows how many decodes were started.
 */
import { describe, expect, it } from 'vitest';

import { blankPixels, FakeQrFrameSource } from './fake_qr_camera.ts';
import type { QrDecoder, QrFrame } from './qr_frame.ts';
import { scanFrames } from './scan_frames.ts';

/** A decoder whose every decode waits for the test to answer it. */
class HeldDecoder implements QrDecoder {
  /**
   * Entries stay after they are answered, so an index is the order in which decodes began.
   */
  readonly pending: { readonly frame: QrFrame; answer(codes: readonly string[]): void; fail(error: Error): void }[] = [];

  decode(frame: QrFrame): Promise<readonly string[]> {
    return new Promise((resolve, reject) => {
      this.pending.push({ frame, answer: resolve, fail: reject });
    });
  }
}

const settle = async (): Promise<void> => {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
};

describe('scanFrames', () => {
  it('decodes one frame at a time and drops the frames that come meanwhile, so the next decode reads the newest', async () => {
    const source = new FakeQrFrameSource();
    const decoder = new HeldDecoder();
    const found: (readonly string[])[] = [];
    scanFrames(source, decoder, (codes) => found.push(codes));
    // The widths 10 to 13 serve as labels that tell which frame reached the decoder.
    const first = blankPixels(10);
    source.show(first);
    source.show(blankPixels(11));
    source.show(blankPixels(12));
    expect(decoder.pending.map((each) => each.frame.width)).toEqual([10]);

    // An empty answer still frees the scan for the next frame, and `found` at the end shows that
    // it wasn't reported.
    decoder.pending[0]?.answer([]);
    await settle();
    // The dropped frames are gone: nothing runs until the camera gives another.
    expect(decoder.pending).toHaveLength(1);
    source.show(blankPixels(13));
    expect(decoder.pending.map((each) => each.frame.width)).toEqual([10, 13]);
    decoder.pending[1]?.answer(['a', 'b']);
    await settle();
    expect(found).toEqual([['a', 'b']]);
  });

  it('goes on after a frame that fails to decode, and reports nothing once stopped', async () => {
    const source = new FakeQrFrameSource();
    const decoder = new HeldDecoder();
    const found: (readonly string[])[] = [];
    const stop = scanFrames(source, decoder, (codes) => found.push(codes));
    source.show(blankPixels());
    // The second `show` starts a new decode only if the failure also cleared the busy state.
    decoder.pending[0]?.fail(new Error('unreadable'));
    await settle();
    source.show(blankPixels());
    expect(decoder.pending).toHaveLength(2);

    stop();
    // This decode began before the stop, so its answer arrives late and must be dropped.
    decoder.pending[1]?.answer(['late']);
    await settle();
    source.show(blankPixels());
    expect(found).toEqual([]);
    expect(source.watching).toBe(0);
  });
});
