import type { QrDecoder } from './qr_frame.ts';
import type { QrFrameSource } from './qr_frame_source.ts';

/**
 * Decodes the source's frames one at a time and hands on the codes of each frame that shows any.
 * Frames that arrive while one is being decoded are dropped, never queued, so a slow decoder
 * always works on the newest picture. The returned function stops it; nothing is reported after.
 */
export function scanFrames(source: QrFrameSource, decoder: QrDecoder, onCodes: (codes: readonly string[]) => void): () => void {
  let decoding = false;
  let stopped = false;
  const stopWatching = source.watch((frame) => {
    if (decoding || stopped) return;
    decoding = true;
    let decoded: Promise<readonly string[]>;
    try {
      decoded = decoder.decode(frame);
    } catch (error) {
      decoded = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    decoded
      .then(
        (codes) => {
          if (!stopped && codes.length > 0) onCodes(codes);
        },
        // A frame that cannot be read is a frame without a code; the next one may be.
        () => undefined,
      )
      .finally(() => {
        decoding = false;
      });
  });
  return () => {
    stopped = true;
    stopWatching();
  };
}
