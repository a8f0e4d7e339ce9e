import type { PlatformChannels } from '../channels/platform_channels.ts';
import { voiceNotesChannel, type VoiceNotesMethods } from './voice_notes_channel.ts';

type Method = keyof VoiceNotesMethods;

/**
 * A voice-notes platform side that tests script: every call is recorded with its arguments, a
 * method fails with the error in `failures`, "stop" answers `stopReply` and "readWaveform"
 * `waveform`; `call` makes a call on the application as the platform would.
 */
export class FakeVoiceNotesSide {
  readonly calls: [Method, unknown][] = [];
  readonly failures: Partial<Record<Method, Error>> = {};
  stopReply: unknown = { path: '/temporary/voice_notes/take.m4a', durationMs: 2_000, size: 4_096, mimeType: 'audio/mp4' };
  waveform: unknown = new Uint8Array(48);
  private channels: PlatformChannels | undefined;

  /** Serves the channel from this fake; the result unregisters it. */
  register(channels: PlatformChannels): () => void {
    this.channels = channels;
    const answer =
      (method: Method, reply: () => unknown) =>
      (args: unknown): unknown => {
        this.calls.push([method, args]);
        const failure = this.failures[method];
        if (failure !== undefined) throw failure;
        return reply();
      };
    return channels.setMethodHandlers(voiceNotesChannel, {
      start: answer('start', () => null),
      stop: answer('stop', () => this.stopReply),
      discard: answer('discard', () => null),
      play: answer('play', () => null),
      stopPlayback: answer('stopPlayback', () => null),
      readWaveform: answer('readWaveform', () => this.waveform),
    });
  }

  /** A call on the application, as the platform side sends it (any name, to test the unknown ones). */
  call(method: string, args: unknown): Promise<unknown> {
    if (this.channels === undefined) throw new Error('The fake side is not registered.');
    return this.channels.callApplication(voiceNotesChannel, method, args);
  }
}
