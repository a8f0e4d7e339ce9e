import { joinedOpusPackets } from './opus_frames.ts';
import type { VoiceTrack } from './voice_note_packets.ts';

/** Packets handed to the decoder ahead of its output: a few seconds of audio (of Opus joined to 120 ms), whatever the note's length. */
const decodeQueueLimit = 32;

/**
 * Whether the track's Opus packets may be joined: one stream of one or two channels (mapping
 * family 0); a packet of several streams is not one Opus packet.
 */
function joinable(track: VoiceTrack): boolean {
  if (track.codec !== 'opus' || track.numberOfChannels > 2) return false;
  const family = track.description?.[18];
  return family === undefined || family === 0;
}

/**
 * Decodes the track's packets in order with the browser's WebCodecs audio decoder, handing each
 * decoded piece's channels to `visit` (valid only during the call); false where the browser has
 * no such decoder or it does not take the track. See `VoiceNotesPage.decodeAudioPieces`.
 */
export async function decodeAudioPieces(track: VoiceTrack, visit: (channels: readonly Float32Array[]) => void): Promise<boolean> {
  if (typeof AudioDecoder === 'undefined' || typeof EncodedAudioChunk === 'undefined') return false;
  const config: AudioDecoderConfig = { codec: track.codec, sampleRate: track.sampleRate, numberOfChannels: track.numberOfChannels, description: track.description };
  const support = await AudioDecoder.isConfigSupported(config).catch(() => undefined);
  if (support?.supported !== true) return false;
  let failure: unknown;
  /** Ends a wait for the decoder to drain, also when it failed (and so drains no more). */
  let wake: (() => void) | undefined;
  let planes: Float32Array[] = [];
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        const frames = data.numberOfFrames;
        if (planes.length !== data.numberOfChannels || (planes[0]?.length ?? 0) < frames) {
          planes = Array.from({ length: data.numberOfChannels }, () => new Float32Array(Math.max(frames, planes[0]?.length ?? 0)));
        }
        const channels = planes.map((plane, planeIndex) => {
          const view = plane.subarray(0, frames);
          data.copyTo(view, { planeIndex, format: 'f32-planar' });
          return view;
        });
        visit(channels);
      } catch (error: unknown) {
        failure ??= error;
      } finally {
        data.close();
      }
    },
    error: (error) => {
      failure ??= error;
      wake?.();
    },
  });
  try {
    decoder.configure(config);
    // Each chunk's copy is freed only at a full collection, so an Opus track goes in fewer, longer packets.
    for await (const packet of joinable(track) ? joinedOpusPackets(track.packets()) : track.packets()) {
      if (failure !== undefined) break;
      // The chunk copies the bytes, which are the file's window until the next packet is read.
      decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp: packet.timestampUs, data: packet.data }));
      // Refilled in batches once half has been decoded, rather than one packet per wait.
      if (decoder.decodeQueueSize >= decodeQueueLimit) {
        await new Promise<void>((resolve) => {
          const drained = (): void => {
            if (decoder.decodeQueueSize > decodeQueueLimit / 2 && failure === undefined) return;
            decoder.removeEventListener('dequeue', drained);
            wake = undefined;
            resolve();
          };
          wake = drained;
          decoder.addEventListener('dequeue', drained);
        });
      }
    }
    if (failure === undefined) await decoder.flush();
  } finally {
    if (decoder.state !== 'closed') decoder.close();
  }
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error('The audio did not decode.');
  return true;
}

