import type { Attachment } from '../../../../session/models/attachments/attachment.ts';

/** Where the inline player finds a voice note's audio, and whether it may play one. */
export interface InlineVoiceNoteHooks {
  readonly cachedFile: (attachment: Attachment) => Promise<unknown>;
  readonly stagedFile: (attachment: Attachment) => Promise<unknown>;
  readonly mayPlay: (attachment: Attachment) => boolean;
}

/**
 * The inline player of received voice notes. This build plays nothing: there is never a current
 * note, so stopping and re-checking have nothing to do.
 */
export class InlineVoiceNoteController {
  private disposedFlag = false;

  constructor(readonly hooks: InlineVoiceNoteHooks) {}

  readonly current: Attachment | undefined = undefined;

  get active(): boolean {
    return false;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Stops and forgets the current note; resolves once its playback is closed. */
  interrupt(): Promise<void> {
    return Promise.resolve();
  }

  /** Stops the current note when it may no longer play. */
  revalidate(): void {}

  dispose(): void {
    this.disposedFlag = true;
  }
}
