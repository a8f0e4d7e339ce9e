import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { ObservableController } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { SocialMediaLimits } from '../../../../shared/media/social_media_limits.ts';
import { type StatusDraft, StatusIssue, type StatusKind } from '../../../status/index.ts';
import type { CommunityRepository } from '../../domain/community_repository.ts';
import type { CommunityTopic } from '../../domain/community_topic.ts';
import { communityFailureText } from './community_failure_text.ts';

/** Limits in code points, once trimmed. */
export const composerLimits = Object.freeze({ title: 120, message: 3000, caption: 300 });

const mebibyte = 1_048_576;

export interface ComposerState {
  readonly title: string;
  readonly message: string;
  readonly topicId: string | undefined;
  /** The picked photo or video. */
  readonly media: StatusDraft | undefined;
  readonly error: string | undefined;
  /** A pick or a publish runs. */
  readonly busy: boolean;
}

export interface ComposerCollaborators {
  /** The session's repository, read at each call. */
  readonly repository: () => CommunityRepository;
  /** The interface texts of the moment. */
  readonly strings: () => AppStrings;
  /** The shared media picker: a draft, none when the user cancels, a `StatusIssue` for a file it refuses. */
  readonly pick: (kind: StatusKind) => Promise<StatusDraft | undefined>;
  readonly limits: () => Promise<SocialMediaLimits>;
  /** A discussion was published. */
  readonly onChanged: () => void;
  /** Closes the screen after the publish. */
  readonly close: () => void;
  /** Takes the keyboard focus off the fields. */
  readonly dropFocus: () => void;
  readonly newId?: () => string;
}

/** The topic the composer starts on: the preselected one when offered, else the first; none without topics. */
export function startingTopic(topics: readonly CommunityTopic[], preselected: string | undefined): string | undefined {
  return topics.find((topic) => topic.id === preselected)?.id ?? topics[0]?.id;
}

/** The message's limit: a caption's with media, a message's without. */
export function messageLimit(media: StatusDraft | undefined): number {
  return media === undefined ? composerLimits.message : composerLimits.caption;
}

/**
 * A new discussion: a topic, a title, a message and at most one photo or video, checked and then
 * published under a request id that stays while the same content is retried. Picks and publishes
 * run one at a time.
 */
export class _ComposerState extends ObservableController<ComposerState> {
  private requestId: string | undefined;
  private readonly newId: () => string;

  constructor(
    topics: readonly CommunityTopic[],
    preselected: string | undefined,
    private readonly collaborators: ComposerCollaborators,
  ) {
    super({ title: '', message: '', topicId: startingTopic(topics, preselected), media: undefined, error: undefined, busy: false });
    this.newId = collaborators.newId ?? (() => crypto.randomUUID());
  }

  /** The screen has gone: a late answer changes nothing. */
  private gone(): boolean {
    return this.disposed;
  }

  get canPublish(): boolean {
    return !this.state.busy && this.state.topicId !== undefined;
  }

  setTitle(title: string): void {
    this.publish({ ...this.state, title });
    this.edited();
  }

  setMessage(message: string): void {
    this.publish({ ...this.state, message });
    this.edited();
  }

  /** Any edit: the next publish is new content. */
  edited(): void {
    this.requestId = undefined;
    if (this.state.error !== undefined) this.publish({ ...this.state, error: undefined });
  }

  chooseTopic(topicId: string): void {
    this.requestId = undefined;
    this.publish({ ...this.state, topicId, error: undefined });
  }

  removeMedia(): void {
    this.requestId = undefined;
    this.publish({ ...this.state, media: undefined, error: undefined });
  }

  /** Picks a photo or video within the service's community limit for its kind; it replaces any earlier one. */
  async pick(kind: StatusKind): Promise<void> {
    if (this.state.busy) return;
    this.publish({ ...this.state, busy: true, error: undefined });
    try {
      const draft = await this.collaborators.pick(kind);
      if (draft === undefined || this.gone()) return;
      const limits = await this.collaborators.limits();
      if (this.gone()) return;
      const limit = draft.isVideo ? limits.communityVideoBytes : limits.communityPhotoBytes;
      if (draft.file.size < 1 || draft.file.size > limit) {
        const mib = String(Math.floor(limit / mebibyte));
        throw new StatusIssue(this.collaborators.strings().ptEn(`Escolha um arquivo de até ${mib} MiB.`, `Choose a file of up to ${mib} MiB.`));
      }
      this.requestId = undefined;
      this.publish({ ...this.state, media: draft });
    } catch (error) {
      if (this.gone()) return;
      this.publish({ ...this.state, error: communityFailureText(error, this.collaborators.strings().uiLabel('Não foi possível abrir a mídia.')) });
    } finally {
      if (!this.gone()) this.publish({ ...this.state, busy: false });
    }
  }

  /** Checks the content and publishes it; the screen closes once the service has it. */
  async send(): Promise<void> {
    if (this.state.busy) return;
    const { topicId, media } = this.state;
    const title = this.state.title.trim();
    const message = this.state.message.trim();
    const issue = this.issue(topicId, title, message, media);
    if (issue !== undefined || topicId === undefined) {
      this.publish({ ...this.state, error: issue });
      return;
    }
    this.collaborators.dropFocus();
    this.publish({ ...this.state, busy: true, error: undefined });
    try {
      this.requestId ??= this.newId();
      await this.collaborators.repository().publish({ id: this.requestId, topicId, title, body: message, file: media?.file, mimeType: media?.mimeType });
      if (this.gone()) return;
      this.collaborators.onChanged();
      this.collaborators.close();
    } catch (error) {
      // The request id stays: publishing the same content again repeats the same request.
      if (!this.gone()) this.publish({ ...this.state, error: communityFailureText(error, this.collaborators.strings().uiLabel('Não foi possível publicar. Tente novamente.')) });
    } finally {
      if (!this.gone()) this.publish({ ...this.state, busy: false });
    }
  }

  /** The first check the content fails, in the screen's order; none when it may be published. */
  private issue(topicId: string | undefined, title: string, message: string, media: StatusDraft | undefined): string | undefined {
    const strings = this.collaborators.strings();
    if (topicId === undefined) return strings.uiLabel('Escolha uma comunidade.');
    const titleLength = codePointCount(title);
    if (titleLength < 1 || titleLength > composerLimits.title) return strings.uiLabel('Escreva um título de até 120 caracteres.');
    const limit = messageLimit(media);
    if (codePointCount(message) > limit) return strings.ptEn(`Use até ${String(limit)} caracteres na mensagem.`, `Use up to ${String(limit)} characters in your message.`);
    if (message === '' && media === undefined) return strings.uiLabel('Escreva uma mensagem ou escolha uma mídia.');
    return undefined;
  }
}

