import { readOnlyFileBytes } from './read_only_file_bytes.ts';
import { blobBytes } from './voice_note_file.ts';
import type { SegmentAnswer, SegmentRequest } from './waveform_in_workers.ts';
import { waveformSegment } from './waveform_segment.ts';
import { decodeAudioPieces } from './webcodecs_audio_pieces.ts';

// One stretch of a voice note's waveform, in a worker of its own that the page ends afterwards:
// what the browser's decoder leaves behind for a full collection goes with the worker.

interface SegmentWorkerScope {
  postMessage(message: SegmentAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SegmentRequest>) => void): void;
}

async function answer({ file, handle, task }: SegmentRequest): Promise<SegmentAnswer> {
  const opened = handle === undefined ? undefined : await readOnlyFileBytes(handle);
  try {
    return await waveformSegment(opened?.bytes ?? blobBytes(file), task, decodeAudioPieces);
  } finally {
    opened?.close();
  }
}

const scope = self as unknown as SegmentWorkerScope;
scope.addEventListener('message', (event) => {
  void answer(event.data).then(
    (reply) => {
      scope.postMessage(reply);
    },
    (error: unknown) => {
      scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    },
  );
});
