import { ObservableController } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { ScreenParams } from '../../../../core/navigation/screens.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type StatusDraft, StatusIssue, StatusKind } from '../../../status/index.ts';
import type { ChannelArtworkKind } from '../../domain/channel_artwork_kind.ts';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import type { ChannelPost } from '../../domain/channel_post.ts';
import type { ChannelRepository } from '../../domain/channel_repository.ts';
import type { ChannelStats } from '../../domain/channel_stats.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import type { ChannelScreenId } from '../channel_screens.ts';
import { ChannelTab } from '../header/channel_tab.ts';
import { artworkTooLargeText, changeArtworkTitle, channelDetailLabels, removeArtworkTitle } from './channel_detail_texts.ts';
import { readArtworkFile } from './read_artwork_file.ts';

/** The screens the page opens, each inside the guard of the session it is opened for. */
export type ChannelRoutedScreen = Exclude<ChannelScreenId, 'channel-detail'>;

/**
 * Opens a screen by name for the signed-in session, its parameters made for that session's
 * identity; the screen's result, or none at once when nobody is signed in.
 */
export type ChannelRouter = <I extends ChannelRoutedScreen, R>(id: I, params: (identity: AuthenticatedSessionIdentity) => ScreenParams[I]) => Promise<R | undefined>;

/** What the page's state needs of the screen it is shown on; each read at the moment it is used. */
export interface ChannelDetailHost {
  /** The session's channel repository now. */
  repository(): ChannelRepository;
  /** The one media picker: a draft, none when the user cancels, a `StatusIssue` for a wrong choice. */
  pick(kind: StatusKind): Promise<StatusDraft | undefined>;
  route: ChannelRouter;
  /** True only for "Excluir". */
  confirmRemoval(title: string, message: string): Promise<boolean>;
  /** True only for "Salvar"; the picture is shown from its bytes. */
  confirmArtwork(title: string, bytes: Uint8Array): Promise<boolean>;
  /** A snack bar that does not stay. */
  showMessage(text: string): void;
  /** The texts as they are now. */
  strings(): AppStrings;
  /** The creator's change callback: the new summary, or none once the channel was deleted. */
  changed(channel: ChannelSummary | undefined): void;
  /** Closes the pushed page's own route. */
  close(): void;
  /** Jumps the list to its top, when it is shown. */
  resetScroll(): void;
}

export interface ChannelDetailState {
  readonly channel: ChannelSummary;
  /** In the service's order, each id once. */
  readonly posts: readonly ChannelPost[];
  readonly nextCursor: string | undefined;
  readonly tab: ChannelTab;
  readonly loading: boolean;
  readonly busy: boolean;
  /** The owner looks at the channel as followers do. */
  readonly preview: boolean;
  /** The last failed load's text. */
  readonly error: string | undefined;
  /** The statistics tab's request, kept across tabs until something changes the channel. */
  readonly stats: Promise<ChannelStats> | undefined;
}

/** While managing, posts are listed on the posts tab only. */
export function isManaging(state: ChannelDetailState): boolean {
  return state.channel.isOwner && !state.preview;
}

export function postsShown(state: ChannelDetailState): boolean {
  return !isManaging(state) || state.tab === ChannelTab.posts;
}

/** The page can act: it enables the action button, the publish box, the settings, load more, reactions and removals. */
export function canAct(state: ChannelDetailState): boolean {
  return !state.busy && !state.loading;
}

/** The posts in order with those of `page` after them, each id once (a page that repeats itself too). */
function appendNew(posts: readonly ChannelPost[], page: readonly ChannelPost[]): readonly ChannelPost[] {
  const seen = new Set(posts.map((post) => post.id));
  const joined = [...posts];
  for (const post of page) {
    if (seen.has(post.id)) continue;
    seen.add(post.id);
    joined.push(post);
  }
  return joined;
}

function withoutPost(posts: readonly ChannelPost[], postId: string): readonly ChannelPost[] {
  return posts.filter((post) => post.id !== postId);
}

/** What an action sees of the page: the repository read as it started, and whether the page still shows its channel. */
interface ActionRun {
  readonly repository: ChannelRepository;
  /** The page is still shown and no other channel was shown since the action started. */
  current(): boolean;
}

/**
 * The state of one channel's page: its posts paged in, the owner's tabs and preview, and every
 * action on the channel. Loads and actions exclude each other; a switch to another channel makes
 * every older result stale, and the multi-step actions check the channel between their steps.
 */
export class ChannelDetailModel extends ObservableController<ChannelDetailState> {
  #generation = 0;

  constructor(
    channel: ChannelSummary,
    private readonly embedded: boolean,
    private readonly host: ChannelDetailHost,
  ) {
    super({ channel, posts: [], nextCursor: undefined, tab: ChannelTab.posts, loading: false, busy: false, preview: false, error: undefined, stats: undefined });
  }

  get managing(): boolean {
    return isManaging(this.state);
  }

  /**
   * Reads the channel and its first page again, or (`more`) the next page after the kept cursor.
   * Does nothing while a load or an action runs, or for more without a cursor.
   */
  async load({ more = false }: { readonly more?: boolean } = {}): Promise<void> {
    const start = this.state;
    if (start.loading || start.busy) return;
    const cursor = start.nextCursor;
    if (more && cursor === undefined) return;
    const generation = ++this.#generation;
    const live = (): boolean => !this.disposed && generation === this.#generation;
    this.commit({ ...this.state, loading: true, error: undefined, stats: more ? this.state.stats : undefined });
    try {
      const repository = this.host.repository();
      const channel = more ? start.channel : await repository.detail(start.channel.id);
      if (!live()) return;
      const page = await repository.posts(channel.id, more ? cursor : undefined);
      if (!live()) return;
      const kept = more ? this.state.posts : [];
      this.commit({ ...this.state, channel, posts: appendNew(kept, page.items), nextCursor: page.nextCursor });
    } catch (error) {
      if (!live()) return;
      const message = error instanceof ChannelIssue ? error.message : channelDetailLabels.loadFailed;
      // A failed next page keeps the posts and the cursor, so the retry asks for the same page.
      this.commit({ ...this.state, posts: more ? this.state.posts : [], nextCursor: more ? this.state.nextCursor : undefined, error: message });
    } finally {
      if (live()) this.commit({ ...this.state, loading: false });
    }
  }

  /** A fresh summary of the shown channel: shown, the statistics asked again, and handed to the creator. */
  setChannel(channel: ChannelSummary): void {
    if (this.disposed || channel.id !== this.state.channel.id) return;
    this.commit({ ...this.state, channel, stats: undefined });
    this.host.changed(channel);
  }

  /**
   * The creator gives a channel: another one starts the page afresh (old work is dropped, its busy
   * state with it) and loads it; the same one with a new summary is only shown.
   */
  showChannel(channel: ChannelSummary): void {
    if (this.disposed) return;
    const shown = this.state.channel;
    if (channel.id === shown.id) {
      if (!channel.equals(shown)) this.commit({ ...this.state, channel });
      return;
    }
    this.#generation++;
    this.commit({ channel, posts: [], nextCursor: undefined, tab: ChannelTab.posts, loading: false, busy: false, preview: false, error: undefined, stats: undefined });
    void this.load();
  }

  selectTab(tab: ChannelTab): void {
    if (tab !== this.state.tab) this.commit({ ...this.state, tab });
  }

  /** The statistics view's retry: the kept request goes and a new one starts. */
  retryStats(): void {
    this.commit({ ...this.state, stats: undefined });
  }

  /** Between the owner's view and the follower's, at the posts tab and the list's top. */
  togglePreview(): void {
    if (this.disposed) return;
    this.commit({ ...this.state, preview: !this.state.preview, tab: ChannelTab.posts });
    this.host.resetScroll();
  }

  follow(): Promise<void> {
    return this.act(async ({ repository }) => {
      const channel = this.state.channel;
      const summary = await repository.follow(channel.id, !channel.following);
      this.setChannel(summary);
    });
  }

  /** Sets the user's reaction to the post, or takes it back with none. */
  react(post: ChannelPost, emoji: string | undefined): Promise<void> {
    return this.act(async (run) => {
      const updated = await run.repository.react(this.state.channel.id, post.id, emoji);
      if (!run.current() || !this.state.posts.some((listed) => listed.id === updated.id)) return;
      this.commit({ ...this.state, posts: this.state.posts.map((listed) => (listed.id === updated.id ? updated : listed)), stats: undefined });
    });
  }

  /**
   * Composing runs as an action until its screen closes: a photo or video is picked first (none
   * ends it), then the compose screen opens; the published post goes to the top, once.
   */
  compose(kind: StatusKind | undefined): Promise<void> {
    return this.act(async (run) => {
      const channelId = this.state.channel.id;
      let draft: StatusDraft | undefined;
      if (kind !== undefined) {
        draft = await this.host.pick(kind);
        if (draft === undefined || !this.sameChannel(channelId)) return;
      }
      const channel = this.state.channel;
      const post = await this.host.route<'channel-compose', ChannelPost>('channel-compose', (identity) => ({ identity, channel, draft }));
      if (post === undefined || !run.current() || !this.sameChannel(channelId)) return;
      this.commit({ ...this.state, posts: [post, ...withoutPost(this.state.posts, post.id)], stats: undefined });
    });
  }

  /** The post's photo or video on a page of its own; the page stays usable underneath. */
  openMedia(post: ChannelPost): Promise<void> {
    const channel = this.state.channel;
    return this.host.route('channel-media', (identity) => ({ identity, channel, post })).then(() => undefined);
  }

  async removePost(post: ChannelPost): Promise<void> {
    const confirmed = await this.host.confirmRemoval(this.label(channelDetailLabels.deletePostTitle), this.label(channelDetailLabels.deletePostMessage));
    if (!confirmed || this.disposed) return;
    await this.act(async (run) => {
      await run.repository.removePost(this.state.channel.id, post.id);
      if (!run.current()) return;
      this.commit({ ...this.state, posts: withoutPost(this.state.posts, post.id), stats: undefined });
    });
  }

  /** The editor on the shown channel; a saved summary is shown. */
  async edit(): Promise<void> {
    const channel = this.state.channel;
    const saved = await this.host.route<'channel-editor', ChannelSummary>('channel-editor', (identity) => ({ identity, channel }));
    if (saved !== undefined) this.setChannel(saved);
  }

  /** Changes (a picked photo, confirmed in a dialog) or removes (confirmed) the avatar or cover, all as one action. */
  art(kind: ChannelArtworkKind, { remove = false }: { readonly remove?: boolean } = {}): Promise<void> {
    return this.act(async ({ repository }) => {
      const channelId = this.state.channel.id;
      const strings = this.host.strings();
      if (remove) {
        const confirmed = await this.host.confirmRemoval(removeArtworkTitle(strings, kind), strings.uiLabel(channelDetailLabels.removeArtworkMessage));
        if (!confirmed || this.disposed) return;
        this.setChannel(await repository.removeArtwork(channelId, kind));
        return;
      }
      const draft = await this.host.pick(StatusKind.photo);
      if (draft === undefined || !this.sameChannel(channelId)) return;
      const bytes = await readArtworkFile(draft.file, kind.maxBytes, () => new StatusIssue(artworkTooLargeText(strings, kind)));
      if (!this.sameChannel(channelId)) return;
      const confirmed = await this.host.confirmArtwork(changeArtworkTitle(this.host.strings(), kind), bytes);
      if (!confirmed || !this.sameChannel(channelId)) return;
      this.setChannel(await repository.putArtwork(channelId, kind, bytes, draft.mimeType));
    });
  }

  /** Deletes the channel once confirmed; the creator hears of it with none, and a pushed page closes. */
  async deleteChannel(): Promise<void> {
    const channelId = this.state.channel.id;
    const confirmed = await this.host.confirmRemoval(this.label(channelDetailLabels.deleteChannelTitle), this.label(channelDetailLabels.deleteChannelMessage));
    if (!confirmed || this.disposed) return;
    await this.act(async ({ repository }) => {
      await repository.remove(channelId);
      if (!this.sameChannel(channelId)) return;
      this.host.changed(undefined);
      if (!this.embedded) this.host.close();
    });
  }

  /**
   * One action at a time, and none during a load: busy while it runs; its failure shows in a snack
   * bar unless another channel was shown meanwhile.
   */
  private async act(operation: (run: ActionRun) => Promise<void>): Promise<void> {
    if (this.state.busy || this.state.loading) return;
    const generation = this.#generation;
    const current = (): boolean => !this.disposed && generation === this.#generation;
    this.commit({ ...this.state, busy: true });
    try {
      await operation({ repository: this.host.repository(), current });
    } catch (error) {
      if (current()) this.host.showMessage(this.actionFailure(error));
    } finally {
      if (current()) this.commit({ ...this.state, busy: false });
    }
  }

  private actionFailure(error: unknown): string {
    if (error instanceof StatusIssue || error instanceof ChannelIssue) return error.message;
    return this.label(channelDetailLabels.actionFailed);
  }

  /** The page is still shown with the channel an operation began on. */
  private sameChannel(channelId: string): boolean {
    return !this.disposed && this.state.channel.id === channelId;
  }

  private label(text: string): string {
    return this.host.strings().uiLabel(text);
  }

  /**
   * Publishes the next state; when the statistics tab shows without a kept request, its request
   * starts with it, on the repository of the moment.
   */
  private commit(next: ChannelDetailState): void {
    if (this.disposed) return;
    let state = next;
    if (isManaging(state) && state.tab === ChannelTab.stats && state.stats === undefined) {
      const request = this.host.repository().stats(state.channel.id);
      // Its failure is the statistics view's to show; a request dropped unseen must not go unheard.
      request.catch(() => undefined);
      state = { ...state, stats: request };
    }
    this.publish(state);
  }
}
