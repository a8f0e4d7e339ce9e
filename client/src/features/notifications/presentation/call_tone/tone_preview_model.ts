import { ObservableController } from '../../../../core/di/index.ts';
import type { AudioPlayer, AudioPlayerFactory } from '../../../../core/platform/audio_player/audio_player.ts';
import type { CallTone } from '../../domain/call_tone.ts';

export const previewFailedText = 'Não foi possível ouvir a prévia.';

export interface TonePreviewState {
  readonly playing: CallTone | undefined;
  readonly busy: boolean;
}

/**
 * The picker's previews: one at a time over one player made at the first preview. A tap while a
 * start or stop runs is ignored; starting one stops the other first.
 */
export class TonePreviewModel extends ObservableController<TonePreviewState> {
  private player: AudioPlayer | undefined;
  private completion: (() => void) | undefined;

  private onFailure: ((text: string) => void) | undefined;

  constructor(private readonly createPlayer: AudioPlayerFactory) {
    super({ playing: undefined, busy: false });
  }

  /** Tells the listener of a preview that could not be played. */
  listenFailures(listener: ((text: string) => void) | undefined): void {
    this.onFailure = listener;
  }

  async preview(tone: CallTone): Promise<void> {
    if (this.state.busy || this.disposed) return;
    const stopping = this.state.playing === tone;
    this.publish({ ...this.state, busy: true });
    try {
      if (this.player === undefined) {
        this.player = this.createPlayer();
        this.completion = this.player.onCompleted(() => {
          if (!this.disposed) this.publish({ ...this.state, playing: undefined });
        });
      }
      const player = this.player;
      await player.stop();
      if (this.gone()) return;
      this.publish({ ...this.state, playing: stopping ? undefined : tone });
      const asset = tone.asset;
      if (!stopping) {
        if (asset === undefined) throw new Error('The tone has no preview.');
        await player.play(asset);
      }
    } catch {
      if (this.gone()) return;
      this.publish({ ...this.state, playing: undefined });
      this.onFailure?.(previewFailedText);
    } finally {
      if (!this.gone()) this.publish({ ...this.state, busy: false });
    }
  }

  /** Read after a wait: the view may have gone meanwhile. */
  private gone(): boolean {
    return this.disposed;
  }

  override dispose(): void {
    this.completion?.();
    this.completion = undefined;
    this.player?.release();
    this.player = undefined;
    super.dispose();
  }
}
