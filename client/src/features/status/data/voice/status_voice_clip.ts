import type { InlineVoiceNoteTransport } from '../../../../shared/media/voice_playback/inline_voice_note_transport.ts';

/** A voice post ready to play: its prepared transport, its waveform and the deletion of its temporary folder. */
export class StatusVoiceClip {
  constructor(
    readonly transport: InlineVoiceNoteTransport,
    /** 48 levels from 0 to 1, or none when the waveform could not be read. */
    readonly levels: readonly number[] | undefined,
    /** Deletes the clip's temporary folder. */
    readonly release: () => Promise<void>,
  ) {}

  /** Closes the transport, then deletes the folder even when closing failed; that failure is passed on after. */
  async close(): Promise<void> {
    let closing: { readonly error: unknown } | undefined;
    try {
      await this.transport.close();
    } catch (error) {
      closing = { error };
    }
    await this.release();
    if (closing !== undefined) throw closing.error;
  }
}
