import { blobBytes } from './voice_note_file.ts';
import type { SegmentAnswer, SegmentRequest } from './waveform_in_workers.ts';
import { waveformSegment } from './waveform_segment.ts';
import { decodeAudioPieces } from './webcodecs_audio_pieces.ts';

// One task of a voice note's waveform, in a worker of its own that the page ends afterwards:
// what the browser's decoder and the Blob's reads leave behind for a full collection goes with the worker.

interface SegmentWorkerScope {
  postMessage(message: SegmentAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SegmentRequest>) => void): void;
}

const scope = self as unknown as SegmentWorkerScope;
scope.addEventListener('message', (event) => {
  const { file, task } = event.data;
  void waveformSegment(() => blobBytes(file), task, decodeAudioPieces).then(
    (reply) => {
      scope.postMessage(reply);
    },
    (error: unknown) => {
      scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    },
  );
});
