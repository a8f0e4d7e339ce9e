import { ObservableController } from '../../../../core/di/index.ts';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import type { ChannelPost } from '../../domain/channel_post.ts';
import type { ChannelRepository } from '../../domain/channel_repository.ts';

export const channelPhotoFailedText = 'Não foi possível abrir a foto.';

export interface ChannelMediaState {
  /** The photo's bytes, once downloaded. */
  readonly bytes: Uint8Array | undefined;
  /** An object URL of the downloaded photo, released with the page. */
  readonly url: string | undefined;
  /** Why the photo could not be downloaded. */
  readonly error: string | undefined;
}

/** The photo of a photo post, asked for once when the page opens; a video goes to its player as it is. */
export class ChannelMediaModel extends ObservableController<ChannelMediaState> {
  #asked = false;

  constructor(
    private readonly channelId: string,
    private readonly post: ChannelPost,
  ) {
    super({ bytes: undefined, url: undefined, error: undefined });
  }

  /** Downloads the photo the first time it is called; later calls, and a video post, ask nothing. */
  async loadPhoto(repository: ChannelRepository): Promise<void> {
    if (this.#asked || this.post.kind === 'video') return;
    this.#asked = true;
    try {
      const bytes = await repository.media(this.channelId, this.post);
      if (this.disposed) return;
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: this.post.mimeType ?? 'image/jpeg' }));
      this.onDispose(() => {
        URL.revokeObjectURL(url);
      });
      this.publish({ bytes, url, error: undefined });
    } catch (error) {
      this.publish({ bytes: undefined, url: undefined, error: error instanceof ChannelIssue ? error.message : channelPhotoFailedText });
    }
  }
}
