import { mp4Packets } from './mp4_voice_packets.ts';
import { opusPacketFrames } from './opus_frames.ts';
import { Unreadable, unreadable, type VoiceContainerWalk, type VoiceNoteBytes, VoiceNoteFile, type VoiceNotePacket, type VoiceTrackForm, type VoiceWalkPoint } from './voice_note_file.ts';
import { webmPackets } from './webm_voice_packets.ts';

export { opusPacketFrames } from './opus_frames.ts';
export { blobBytes, memoryBytes, type VoiceNotePacket, type VoiceWalkPoint } from './voice_note_file.ts';

/** A voice note's one audio track, as a decoder is configured for it, and its coded frames read from the file in order. */
export interface VoiceTrack extends VoiceTrackForm {
  /**
   * The coded frames, read from the file as they are asked for: each one's bytes are valid until
   * the next is asked for. From the first, or from the one at `from`, the point of a frame of this file.
   */
  packets(from?: VoiceWalkPoint): AsyncGenerator<VoiceNotePacket>;
}

/** A voice note's track with its frames counted. */
export interface VoiceNotePackets extends VoiceTrack {
  /** How many coded frames the track has. */
  readonly packetCount: number;
  /** The sample frames the packets decode to as their headers tell it, where the codec's do; a decoder may trim some. */
  readonly frames?: number;
}

/** The frames the packets decode to, for the codecs whose packets tell it: `opusFrames` summed over an Opus track's packets. */
function expectedFrames(form: VoiceTrackForm, packets: number, opusFrames: number): number | undefined {
  if (form.codec === 'opus') {
    // The decoder drops the encoder's delay that the identification header names ("pre-skip").
    const description = form.description;
    const preSkip = description !== undefined && description.length >= 12 ? (description[10] ?? 0) + 256 * (description[11] ?? 0) : 0;
    return Math.max(0, opusFrames - preSkip);
  }
  // AAC-LC: 1,024 frames a packet.
  if (form.codec === 'mp4a.40.2') return packets * 1_024;
  return undefined;
}

/** The walk of the file's container, from its first bytes: WebM or MP4. */
async function containerOf(file: VoiceNoteFile): Promise<VoiceContainerWalk | undefined> {
  if (file.size < 8) return file.size >= 4 && isWebm(await file.head(0, 4)) ? webmPackets : undefined;
  const start = await file.head(0, 8);
  if (isWebm(start)) return webmPackets;
  if (String.fromCharCode(...start.subarray(4, 8)) === 'ftyp') return mp4Packets;
  return undefined;
}

function isWebm(start: Uint8Array): boolean {
  return start[0] === 0x1a && start[1] === 0x45 && start[2] === 0xdf && start[3] === 0xa3;
}

/**
 * The audio track of a voice note, read from its container without decoding: WebM (Opus or AAC,
 * as a browser's recorder writes it, with sizes left open) or MP4 (AAC or Opus, whole or in
 * fragments). The file is walked once here, a window at a time, to check it through and count its
 * frames, each of which `observe` sees as it passes, with the track's form; `packets` walks it
 * again. Undefined for any other file, or one these readers cannot follow.
 */
export async function voiceNotePackets(source: VoiceNoteBytes, observe?: (packet: VoiceNotePacket, form: VoiceTrackForm) => void): Promise<VoiceNotePackets | undefined> {
  try {
    const walk = await containerOf(new VoiceNoteFile(source));
    if (walk === undefined) return undefined;
    const seen: { form?: VoiceTrackForm } = {};
    let packetCount = 0;
    let opusFrames = 0;
    const record = (form: VoiceTrackForm): void => {
      seen.form = form;
    };
    for await (const packet of walk(new VoiceNoteFile(source), record)) {
      packetCount += 1;
      opusFrames += opusPacketFrames(packet.data);
      if (observe !== undefined) observe(packet, seen.form ?? unreadable());
    }
    const form = seen.form ?? unreadable();
    if (packetCount === 0) unreadable();
    const { codec, sampleRate, numberOfChannels, description } = form;
    return {
      codec,
      sampleRate,
      numberOfChannels,
      description,
      packetCount,
      frames: expectedFrames(form, packetCount, opusFrames),
      packets: (from) => walk(new VoiceNoteFile(source), () => undefined, from),
    };
  } catch (error: unknown) {
    if (error instanceof Unreadable || error instanceof RangeError) return undefined;
    throw error;
  }
}

/**
 * The audio track of a voice note as `voiceNotePackets` reads it, but with only the file's head
 * read to learn its form (the rest is walked by `packets`): for a reader that counted the frames
 * already. Undefined where the head tells no track these readers follow.
 */
export async function voiceNoteTrack(source: VoiceNoteBytes): Promise<VoiceTrack | undefined> {
  try {
    const walk = await containerOf(new VoiceNoteFile(source));
    if (walk === undefined) return undefined;
    const seen: { form?: VoiceTrackForm } = {};
    // The form is told before the first frame.
    const walking = walk(new VoiceNoteFile(source), (form) => {
      seen.form = form;
    });
    await walking.next();
    await walking.return(undefined);
    const { codec, sampleRate, numberOfChannels, description } = seen.form ?? unreadable();
    return { codec, sampleRate, numberOfChannels, description, packets: (from) => walk(new VoiceNoteFile(source), () => undefined, from) };
  } catch (error: unknown) {
    if (error instanceof Unreadable || error instanceof RangeError) return undefined;
    throw error;
  }
}
