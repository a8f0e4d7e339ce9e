import { ObservableController } from '../../../../core/di/index.ts';
import type { StatusDraft } from '../../domain/status_draft.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { statusFailureText, type StatusText } from '../status_text.ts';
import { statusComposerTexts } from '../text_composer/status_text_composer_model.ts';

/** The longest caption, in code points. */
export const maxStatusCaptionLength = 300;

export interface StatusComposerState {
  readonly publishing: boolean;
  /** The preview has shown the media. */
  readonly ready: boolean;
  /** The last failure. */
  readonly error: StatusText | undefined;
}

export interface StatusComposerCollaborators {
  readonly draft: StatusDraft;
  readonly repository: StatusRepository;
  /** Ends the screen with the published post. */
  readonly close: (post: StatusPost) => void;
}

/** A caption cut to its first 300 code points, as the field takes it. */
export function limitStatusCaption(text: string): string {
  const points = Array.from(text);
  return points.length <= maxStatusCaptionLength ? text : points.slice(0, maxStatusCaptionLength).join('');
}

/**
 * The media composer's state: publishing is offered once the preview has shown the media, runs
 * once at a time, and keeps the draft (and so its upload id) and the caption for a retry.
 */
export class StatusComposerModel extends ObservableController<StatusComposerState> {
  constructor(private readonly collaborators: StatusComposerCollaborators) {
    super({ publishing: false, ready: false, error: undefined });
  }

  get canPublish(): boolean {
    return this.state.ready && !this.state.publishing;
  }

  /** The preview's ready callback. */
  mediaReady(): void {
    if (this.disposed || this.state.ready) return;
    this.publish({ ...this.state, ready: true });
  }

  /** Publishes the draft with the caption as typed; the repository trims it. */
  async publishPost(caption: string): Promise<void> {
    if (!this.canPublish) return;
    this.publish({ ...this.state, publishing: true, error: undefined });
    try {
      const post = await this.collaborators.repository.publish(this.collaborators.draft, caption);
      if (this.disposed) return;
      this.collaborators.close(post);
    } catch (error) {
      if (this.disposed) return;
      this.publish({ ...this.state, publishing: false, error: statusFailureText(error, statusComposerTexts.publishFailed) });
    }
  }
}
