import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { ObservableController } from '../../../../core/di/index.ts';
import { type StatusDraft, StatusIssue, type StatusKind, type StatusPicker } from '../../../status/index.ts';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import type { ChannelPost } from '../../domain/channel_post.ts';
import type { ChannelRepository } from '../../domain/channel_repository.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';

/** The longest post, in code points of the trimmed text: a text post, and the caption of a photo or video. */
export const maxChannelPostText = 3000;
export const maxChannelCaption = 300;

/** The compose screen's own texts, all labels. */
export const channelComposeTexts = {
  nothingToPublish: 'Escreva uma publicação ou escolha uma mídia.',
  tooLong: 'Reduza o texto antes de publicar.',
  publishFailed: 'Não foi possível publicar. Tente novamente.',
  pickFailed: 'Não foi possível abrir o arquivo.',
} as const;

const ownTexts: ReadonlySet<string> = new Set(Object.values(channelComposeTexts));

/** Whether an error is one of the screen's own texts (shown through the label table) rather than a failure's message. */
export function isOwnComposeText(text: string): boolean {
  return ownTexts.has(text);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters a person counts (grapheme clusters), as the field counts them against its limit. */
export function composeCharacters(text: string): number {
  let count = 0;
  for (const _segment of graphemes.segment(text)) count += 1;
  return count;
}

/** The text cut to its first `limit` characters; the field takes no more (the publish check counts code points). */
export function withinCharacters(text: string, limit: number): string {
  if (composeCharacters(text) <= limit) return text;
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === limit) break;
    kept += segment;
    count += 1;
  }
  return kept;
}

export interface ChannelComposeState {
  readonly draft: StatusDraft | undefined;
  readonly text: string;
  /** A file is being picked or the post is being published. */
  readonly busy: boolean;
  readonly error: string | undefined;
  /**
   * The id the post is published under: the same while the content stays the same, so a retry
   * stores the post at most once; every edit, pick and removal of the media makes a new one.
   */
  readonly postId: string;
}

export interface ChannelComposeCollaborators {
  readonly channel: ChannelSummary;
  /** The session's channel repository now. */
  readonly repository: () => ChannelRepository;
  readonly pick: StatusPicker;
  /** Ends the screen with the published post. */
  readonly close: (post: ChannelPost) => void;
  readonly newId?: () => string;
}

/** A new post of the owner: a text, or one photo or video with an optional caption. */
export class ChannelComposeModel extends ObservableController<ChannelComposeState> {
  private readonly newId: () => string;

  constructor(
    private readonly collaborators: ChannelComposeCollaborators,
    draft: StatusDraft | undefined,
  ) {
    const newId = collaborators.newId ?? (() => crypto.randomUUID());
    super({ draft, text: '', busy: false, error: undefined, postId: newId() });
    this.newId = newId;
  }

  /** The field's limit: a text post's length without media, a caption's with it. */
  get limit(): number {
    return this.state.draft === undefined ? maxChannelPostText : maxChannelCaption;
  }

  /** An edit of the field, cut to its limit; any change of the text makes a new post id. */
  setText(text: string): void {
    if (this.state.busy) return;
    const kept = withinCharacters(text, this.limit);
    if (kept === this.state.text) return;
    this.publish({ ...this.state, text: kept, postId: this.newId() });
  }

  removeMedia(): void {
    if (this.state.busy || this.state.draft === undefined) return;
    this.publish({ ...this.state, draft: undefined, postId: this.newId() });
  }

  /** Picks a photo or video, which replaces the current medium; a cancelled pick keeps it. */
  async pick(kind: StatusKind): Promise<void> {
    if (this.state.busy) return;
    this.publish({ ...this.state, busy: true, error: undefined });
    try {
      const draft = await this.collaborators.pick(kind);
      if (this.disposed || draft === undefined) return;
      this.publish({ ...this.state, draft, postId: this.newId() });
    } catch (error) {
      if (this.disposed) return;
      this.publish({ ...this.state, error: error instanceof StatusIssue ? error.message : channelComposeTexts.pickFailed });
    } finally {
      if (!this.disposed) this.publish({ ...this.state, busy: false });
    }
  }

  /**
   * Publishes the trimmed text with the medium under the post id, after the screen's own checks;
   * a failure keeps everything, so publishing again retries the same post.
   */
  async publishPost(): Promise<void> {
    if (this.state.busy) return;
    const { draft, postId } = this.state;
    const text = this.state.text.trim();
    if (draft === undefined && text === '') {
      this.publish({ ...this.state, error: channelComposeTexts.nothingToPublish });
      return;
    }
    if (codePointCount(text) > (draft === undefined ? maxChannelPostText : maxChannelCaption)) {
      this.publish({ ...this.state, error: channelComposeTexts.tooLong });
      return;
    }
    this.publish({ ...this.state, busy: true, error: undefined });
    try {
      const post = await this.collaborators.repository().publish(this.collaborators.channel.id, text, draft, postId);
      // Busy stays set while the screen closes.
      if (!this.disposed) this.collaborators.close(post);
    } catch (error) {
      if (this.disposed) return;
      this.publish({ ...this.state, busy: false, error: error instanceof ChannelIssue ? error.message : channelComposeTexts.publishFailed });
    }
  }
}
