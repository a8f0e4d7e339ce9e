/*
 * Asks the platform side for a file's waveform and gives it as a byte array, whichever of two
 * reply shapes arrives; any other reply throws.
 */
import { FormatException } from '../../json/format_exception.ts';
import type { PlatformChannels } from '../channels/platform_channels.ts';
import { voiceNotesChannel } from './voice_notes_channel.ts';

function isByte(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;
}

/** The recorder's "readWaveform" of a file of the application folders: the bytes it answered. */
export async function readVoiceNoteWaveform(channels: PlatformChannels, file: string, durationMs: number): Promise<Uint8Array> {
  const reply = await channels.invoke(voiceNotesChannel, 'readWaveform', { path: file, durationMs });
  if (reply instanceof Uint8Array) return reply;
  // Checked first because Uint8Array.from would silently turn 256 into 0 and 1.5 into 1; an empty
  // list passes and gives an empty array.
  if (Array.isArray(reply) && reply.every(isByte)) return Uint8Array.from(reply as number[]);
  throw new FormatException('A waveform is a list of bytes.');
}
