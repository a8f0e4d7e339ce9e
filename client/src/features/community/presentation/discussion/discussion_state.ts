import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { ObservableController } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { CommunityIssue } from '../../domain/community_issue.ts';
import type { CommunityRepository } from '../../domain/community_repository.ts';
import type { DiscussionPost } from '../../domain/discussion_post.ts';
import type { DiscussionReply } from '../../domain/discussion_reply.ts';
import { voteFor } from '../cards/card_layout.ts';
import { communityFailureText } from './community_failure_text.ts';

/** The longest reply, in code points once trimmed. */
export const maxReplyLength = 1000;

// Statuses after which nothing loaded may stay: the discussion is gone or not ours to read.
const droppingStatuses: ReadonlySet<number> = new Set([401, 403, 404]);

/** Its author deletes a reply, and so does the discussion's author, any reply. */
export function canDeleteReply(post: DiscussionPost, reply: DiscussionReply): boolean {
  return reply.isMine || post.isMine;
}

export interface DiscussionState {
  /** The one the screen was opened with, then every fresh load's and every vote's or save's answer. */
  readonly post: DiscussionPost;
  /** In the service's order, each id once. */
  readonly replies: readonly DiscussionReply[];
  readonly cursor: string | undefined;
  readonly replyText: string;
  readonly loadError: string | undefined;
  readonly actionError: string | undefined;
  readonly loading: boolean;
  readonly busy: boolean;
  /** A first load has succeeded and nothing dropped it since. */
  readonly loaded: boolean;
}

export interface DiscussionCollaborators {
  /** The session's repository, read at each call. */
  readonly repository: () => CommunityRepository;
  /** The interface texts of the moment. */
  readonly strings: () => AppStrings;
  /** Asks before a deletion: the noun, and whether it is the discussion itself. */
  readonly confirm: (noun: string, discussion: boolean) => Promise<boolean>;
  /** Something changed on the service. */
  readonly onChanged: () => void;
  /** Closes the screen, once the discussion is deleted. */
  readonly close: () => void;
  /** Takes the keyboard focus off the reply field. */
  readonly dropFocus: () => void;
  readonly newId?: () => string;
}

/**
 * One discussion with its replies: the first load (the discussion, then the first page of replies)
 * and loads of more; votes, saving, replying and deleting, one action at a time and none during a
 * load. A reply keeps its request id until its text is edited, so that a resend is recognised.
 */
export class _DiscussionState extends ObservableController<DiscussionState> {
  private replyRequestId: string | undefined;
  private started = false;
  private readonly newId: () => string;

  constructor(
    post: DiscussionPost,
    private readonly collaborators: DiscussionCollaborators,
  ) {
    super({ post, replies: [], cursor: undefined, replyText: '', loadError: undefined, actionError: undefined, loading: true, busy: false, loaded: false });
    this.newId = collaborators.newId ?? (() => crypto.randomUUID());
  }

  /** The screen has gone: a late answer changes nothing. */
  private gone(): boolean {
    return this.disposed;
  }

  /** Every action control is enabled only then. */
  get interactive(): boolean {
    return !this.state.busy && !this.state.loading;
  }

  /** The first load, once, when the screen first shows. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** A first load (the discussion and its first replies), or with `more` the next page of replies. */
  async load({ more = false }: { readonly more?: boolean } = {}): Promise<void> {
    const cursor = this.state.cursor;
    if (more && (this.state.loading || cursor === undefined)) return;
    this.publish({ ...this.state, loading: true, loadError: undefined });
    try {
      const repository = this.collaborators.repository();
      let post = this.state.post;
      if (!more) {
        post = await repository.detail(post.id);
        if (this.gone()) return;
      }
      const page = await repository.listReplies(post.id, more ? cursor : undefined);
      if (this.gone()) return;
      const replies = more ? [...this.state.replies] : [];
      const listed = new Set(replies.map((reply) => reply.id));
      for (const reply of page.items) {
        if (listed.has(reply.id)) continue;
        listed.add(reply.id);
        replies.push(reply);
      }
      this.publish({ ...this.state, post: more ? this.state.post : post, replies, cursor: page.nextCursor, loaded: true });
    } catch (error) {
      if (this.gone()) return;
      if (more && error instanceof CommunityIssue && error.statusCode === 422) {
        // The cursor went stale: the replies start again from the first page.
        await this.load();
      } else {
        this.failLoad(error);
      }
    } finally {
      if (!this.gone()) this.publish({ ...this.state, loading: false });
    }
  }

  /** Runs one operation on the repository; nothing while another runs or a load does. */
  async action(operation: (repository: CommunityRepository) => Promise<void>): Promise<void> {
    if (!this.interactive) return;
    this.publish({ ...this.state, busy: true, actionError: undefined });
    try {
      await operation(this.collaborators.repository());
    } catch (error) {
      if (!this.gone()) this.publish({ ...this.state, actionError: communityFailureText(error, this.collaborators.strings().uiLabel('A ação não foi concluída. Tente novamente.')) });
    } finally {
      if (!this.gone()) this.publish({ ...this.state, busy: false });
    }
  }

  /** The up or down arrow: the selected one withdraws the vote. */
  vote(arrow: 'up' | 'down'): Promise<void> {
    return this.action(async (repository) => {
      this.updated(await repository.vote(this.state.post.id, voteFor(this.state.post.myVote, arrow)));
    });
  }

  toggleSaved(): Promise<void> {
    return this.action(async (repository) => {
      this.updated(await repository.save(this.state.post.id, !this.state.post.saved));
    });
  }

  /** A vote's or a save's answer. */
  updated(post: DiscussionPost): void {
    if (!this.gone()) this.publish({ ...this.state, post });
    this.collaborators.onChanged();
  }

  /** Every edit of the reply field: the next send is a new reply. */
  editReply(text: string): void {
    this.replyRequestId = undefined;
    this.publish({ ...this.state, replyText: text, actionError: undefined });
  }

  /** Sends the trimmed reply of 1 to 1,000 code points under the kept request id, then reads the discussion again. */
  async sendReply(): Promise<void> {
    const body = this.state.replyText.trim();
    const length = codePointCount(body);
    if (length === 0 || length > maxReplyLength) {
      this.publish({ ...this.state, actionError: this.collaborators.strings().uiLabel('Escreva uma resposta de até 1.000 caracteres.') });
      return;
    }
    this.collaborators.dropFocus();
    await this.action(async (repository) => {
      this.replyRequestId ??= this.newId();
      await repository.reply(this.state.post.id, this.replyRequestId, body);
      if (this.gone()) return;
      this.editReply('');
      this.collaborators.onChanged();
      await this.load();
    });
  }

  /** Deletes the discussion (which closes the screen) or one of its replies, once confirmed. */
  remove(reply?: DiscussionReply): Promise<void> {
    return this.action(async (repository) => {
      const strings = this.collaborators.strings();
      const noun = reply === undefined ? strings.uiLabel('discussão') : strings.uiLabel('resposta');
      if (!(await this.collaborators.confirm(noun, reply === undefined)) || this.gone()) return;
      const id = this.state.post.id;
      if (reply === undefined) {
        await repository.remove(id);
        if (this.gone()) return;
        this.collaborators.onChanged();
        this.collaborators.close();
        return;
      }
      await repository.removeReply(id, reply.id);
      if (this.gone()) return;
      this.publish({ ...this.state, replies: this.state.replies.filter((each) => each.id !== reply.id) });
      this.collaborators.onChanged();
      await this.load();
    });
  }

  private failLoad(error: unknown): void {
    const loadError = communityFailureText(error, this.collaborators.strings().uiLabel('Não foi possível carregar a discussão.'));
    if (error instanceof CommunityIssue && error.statusCode !== undefined && droppingStatuses.has(error.statusCode)) {
      // Back to the full-screen error: nothing of the discussion stays on screen.
      this.replyRequestId = undefined;
      this.publish({ ...this.state, loadError, loaded: false, replies: [], cursor: undefined, replyText: '' });
      return;
    }
    this.publish({ ...this.state, loadError });
  }
}
