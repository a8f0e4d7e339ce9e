import { ObservableController } from '../../../../core/di/index.ts';
import { CommunityIssue } from '../../domain/community_issue.ts';
import type { CommunityRepository } from '../../domain/community_repository.ts';
import type { CommunityTopic } from '../../domain/community_topic.ts';
import type { DiscussionPost } from '../../domain/discussion_post.ts';
import { ActiveVideoHolder } from '../cards/active_video_holder.ts';
import { type ForumOrderName, type ForumSectionName, forumOrder, forumSection } from './forum_sections.ts';

/** The pause after the last edit of the topic search before it is sent. */
export const topicSearchDebounceMs = 260;

export interface ForumState {
  readonly section: ForumSectionName;
  readonly order: ForumOrderName;
  readonly topicId: string | undefined;
  /** In the service's order, each id once. */
  readonly posts: readonly DiscussionPost[];
  readonly nextCursor: string | undefined;
  /** The last successful topic load, in the service's order. */
  readonly topics: readonly CommunityTopic[];
  readonly busyPosts: ReadonlySet<string>;
  readonly feedError: string | undefined;
  readonly topicsError: string | undefined;
  readonly feedLoading: boolean;
  readonly topicsLoading: boolean;
  readonly loadingMore: boolean;
  /** The directory's search text, as typed. */
  readonly query: string;
  readonly results: readonly CommunityTopic[];
  readonly searching: boolean;
  readonly searchError: string | undefined;
  readonly busyTopics: ReadonlySet<string>;
}

export interface FeedHeaderParts {
  /** "Tópicos que acompanho" above the pills. */
  readonly followedTitle: boolean;
  readonly pillStrip: boolean;
  /** The way to the directory when no topic is followed. */
  readonly exploreTopics: boolean;
  /** The "Iniciar uma discussão" card. */
  readonly compose: boolean;
  readonly filterMenu: boolean;
  /** Portuguese. */
  readonly title: string;
}

export interface ForumCollaborators {
  /** The session's repository, read at each call. */
  readonly repository: () => CommunityRepository;
  /** A brief message; the text is Portuguese, shown through the label table. */
  readonly showMessage: (text: string) => void;
  /** Opens a discussion; true once closed when it changed something. */
  readonly openDiscussion: (post: DiscussionPost) => Promise<boolean>;
  /** Opens the composer over `topics` with `topicId` chosen; true once a discussion was published. */
  readonly compose: (topics: readonly CommunityTopic[], topicId: string | undefined) => Promise<boolean>;
  readonly focusSearch: () => void;
  readonly blurSearch: () => void;
  /** Runs `callback` after the next frame is drawn. */
  readonly afterNextFrame: (callback: () => void) => void;
}

const initialState: ForumState = {
  section: 'explore',
  order: 'hot',
  topicId: undefined,
  posts: [],
  nextCursor: undefined,
  topics: [],
  busyPosts: new Set(),
  feedError: undefined,
  topicsError: undefined,
  feedLoading: true,
  topicsLoading: true,
  loadingMore: false,
  query: '',
  results: [],
  searching: false,
  searchError: undefined,
  busyTopics: new Set(),
};

function withId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return new Set([...ids, id]);
}

function withoutId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids);
  next.delete(id);
  return next;
}

/**
 * The communities tab of one session: four sections, the feeds paged by cursor with their sort and
 * topic filter, the topic directory with its search and joining, votes and saves on the cards.
 * Generation counters make the newest feed load, topic load and search win; a stale answer
 * changes nothing.
 */
export class _ForumState extends ObservableController<ForumState> {
  /** One holder for every card, so that one feed video plays at a time. */
  readonly activeVideo = new ActiveVideoHolder();
  private feedGeneration = 0;
  private topicsGeneration = 0;
  private searchGeneration = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private opening = false;
  private started = false;

  constructor(private readonly collaborators: ForumCollaborators) {
    super(initialState);
    this.onDispose(() => {
      this.cancelSearchTimer();
      this.activeVideo.set(undefined);
    });
  }

  private get repo(): CommunityRepository {
    return this.collaborators.repository();
  }

  private get shown(): boolean {
    return !this.disposed;
  }

  private update(changes: Partial<ForumState>): void {
    this.publish({ ...this.state, ...changes });
  }

  /** In `mine` the joined topics, elsewhere all, in the topics' order. */
  get available(): readonly CommunityTopic[] {
    return this.state.section === 'mine' ? this.state.topics.filter((topic) => topic.joined) : this.state.topics;
  }

  /** Which parts the feed header shows (every section but `topics`). */
  get feedHeader(): FeedHeaderParts {
    const { section, topics, topicsLoading, topicsError } = this.state;
    const available = this.available;
    return {
      followedTitle: section === 'mine',
      pillStrip: available.length > 0 && section !== 'saved',
      exploreTopics: section === 'mine' && available.length === 0 && !topicsLoading && topicsError === undefined,
      compose: section !== 'saved' && topics.length > 0,
      filterMenu: available.length > 0,
      title: section === 'saved' ? 'Discussões salvas' : section === 'mine' ? 'Discussões dos meus tópicos' : 'Discussões',
    };
  }

  /** A pill's tap: narrows the feed to its topic, or clears the filter when it already is. */
  toggleTopic(topicId: string): void {
    this.switchTo(this.state.section, { topicId: this.state.topicId === topicId ? undefined : topicId });
  }

  /** The directory shows the search results while the trimmed text is not empty. */
  get searchMode(): boolean {
    return this.state.query.trim() !== '';
  }

  /** The first refresh, once, when the screen first shows. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.refresh();
  }

  /** Topics, and the feed or the search, together. */
  async refresh(): Promise<void> {
    const work: Promise<void>[] = [this.loadTopics()];
    if (this.state.section !== 'topics') work.push(this.loadFeed());
    else if (this.searchMode) work.push(this.findTopics());
    await Promise.all(work);
  }

  /** A first page (emptied at once with `clear`), or with `more` the next page. */
  async loadFeed({ clear = false, more = false }: { readonly clear?: boolean; readonly more?: boolean } = {}): Promise<void> {
    if (this.state.section === 'topics') return;
    if (more && (this.state.feedLoading || this.state.loadingMore || this.state.nextCursor === undefined)) return;
    if (!more) this.feedGeneration += 1;
    const generation = this.feedGeneration;
    const cursor = more ? this.state.nextCursor : undefined;
    if (more) this.update({ feedError: undefined, loadingMore: true });
    else this.update({ feedError: undefined, loadingMore: false, feedLoading: true, nextCursor: undefined, ...(clear ? { posts: [] } : {}) });
    const current = (): boolean => this.shown && generation === this.feedGeneration;
    try {
      const page = await this.repo.feed({ cursor, scope: forumSection(this.state.section).scope, sort: forumOrder(this.state.order).sort, topicId: this.state.topicId });
      if (!current()) return;
      const posts = more ? [...this.state.posts] : [];
      const listed = new Set(posts.map((post) => post.id));
      for (const post of page.items) {
        if (listed.has(post.id)) continue;
        listed.add(post.id);
        posts.push(post);
      }
      // A cursor equal to the one sent would page in a circle.
      this.update({ posts, nextCursor: page.nextCursor === cursor ? undefined : page.nextCursor });
    } catch (error) {
      if (!current()) return;
      if (more && error instanceof CommunityIssue && error.statusCode === 422) {
        // The cursor went stale: the feed starts again from its first page.
        await this.loadFeed({ clear: true });
        return;
      }
      this.update({ feedError: more ? 'Não foi possível carregar mais discussões.' : 'Não foi possível carregar as discussões.' });
    } finally {
      if (current()) this.update({ feedLoading: false, loadingMore: false });
    }
  }

  async loadTopics(): Promise<void> {
    this.topicsGeneration += 1;
    const generation = this.topicsGeneration;
    const current = (): boolean => this.shown && generation === this.topicsGeneration;
    this.update({ topicsLoading: true, topicsError: undefined });
    try {
      const topics = await this.repo.topics();
      if (current()) this.update({ topics });
    } catch {
      if (current()) this.update({ topicsError: 'Não foi possível carregar os tópicos.' });
    } finally {
      if (current()) this.update({ topicsLoading: false });
    }
  }

  /** Shows `section` narrowed to `topicId`; with `search` the directory's field takes the focus. */
  switchTo(section: ForumSectionName, { search = false, topicId }: { readonly search?: boolean; readonly topicId?: string | undefined } = {}): void {
    if (section === this.state.section && topicId === this.state.topicId && !search) return;
    this.activeVideo.set(undefined);
    this.cancelSearchTimer();
    this.searchGeneration += 1;
    this.feedGeneration += 1;
    this.collaborators.blurSearch();
    this.update({ section, topicId, query: '', feedError: undefined, searchError: undefined, searching: false, results: [] });
    if (section !== 'topics') void this.loadFeed({ clear: true });
    if (search) {
      this.collaborators.afterNextFrame(() => {
        if (this.shown && this.state.section === 'topics') this.collaborators.focusSearch();
      });
    }
  }

  /** Another sort order empties the feed and loads it again; the current one does nothing. */
  changeOrder(order: ForumOrderName): void {
    if (order === this.state.order) return;
    this.update({ order });
    void this.loadFeed({ clear: true });
  }

  /** A card's save (the opposite of its saved flag) or vote (the value to send). */
  async changePost(post: DiscussionPost, change: { readonly save: boolean } | { readonly vote: number }): Promise<void> {
    if (this.state.busyPosts.has(post.id)) return;
    this.update({ busyPosts: withId(this.state.busyPosts, post.id) });
    const generation = this.feedGeneration;
    const saving = 'save' in change;
    try {
      const answer = saving ? await this.repo.save(post.id, change.save) : await this.repo.vote(post.id, change.vote);
      if (!this.shown) return;
      const index = this.state.posts.findIndex((each) => each.id === post.id);
      if (index >= 0) {
        const posts = [...this.state.posts];
        if (this.state.section === 'saved' && !answer.saved) posts.splice(index, 1);
        else posts[index] = answer;
        this.update({ posts });
      }
      // The list moved meanwhile: load it again so that the change is not lost under it.
      if (this.state.section !== 'topics' && (generation !== this.feedGeneration || this.state.feedLoading || this.state.loadingMore)) {
        await this.loadFeed();
      }
    } catch {
      if (this.shown) this.collaborators.showMessage(saving ? 'Não foi possível atualizar os favoritos.' : 'Não foi possível atualizar o voto.');
    } finally {
      if (this.shown) this.update({ busyPosts: withoutId(this.state.busyPosts, post.id) });
    }
  }

  /** Opens a discussion, or without one the composer; one at a time, refreshing on a reported change. */
  async open({ post }: { readonly post?: DiscussionPost } = {}): Promise<void> {
    if (this.opening) return;
    this.activeVideo.set(undefined);
    this.opening = true;
    try {
      const changed = post === undefined ? await this.collaborators.compose(this.state.topics, this.state.topicId) : await this.collaborators.openDiscussion(post);
      if (changed && this.shown) await this.refresh();
    } finally {
      this.opening = false;
    }
  }

  /** Every edit of the search field: results emptied at once, a search once the typing pauses. */
  changeQuery(text: string): void {
    this.cancelSearchTimer();
    this.searchGeneration += 1;
    const searching = text.trim() !== '';
    this.update({ query: text, results: [], searchError: undefined, searching });
    if (searching) {
      this.searchTimer = setTimeout(() => {
        this.searchTimer = undefined;
        void this.findTopics();
      }, topicSearchDebounceMs);
    }
  }

  /** Searches the topics for the trimmed text now; the newest search wins. */
  async findTopics(): Promise<void> {
    this.cancelSearchTimer();
    this.searchGeneration += 1;
    const generation = this.searchGeneration;
    const query = this.state.query.trim();
    if (query === '') {
      this.update({ results: [], searching: false, searchError: undefined });
      return;
    }
    const current = (): boolean => this.shown && generation === this.searchGeneration;
    this.update({ searching: true, searchError: undefined });
    try {
      const results = await this.repo.topics({ query });
      if (current()) this.update({ results });
    } catch {
      if (current()) this.update({ searchError: 'Não foi possível buscar tópicos.' });
    } finally {
      if (current()) this.update({ searching: false });
    }
  }

  /** Joins the topic, or leaves it when joined; the answer patches the topics and the results. */
  async join(topic: CommunityTopic): Promise<void> {
    if (this.state.busyTopics.has(topic.id)) return;
    this.update({ busyTopics: withId(this.state.busyTopics, topic.id) });
    try {
      const answer = await this.repo.join(topic.id, !topic.joined);
      if (!this.shown) return;
      const patch = (list: readonly CommunityTopic[]): readonly CommunityTopic[] => list.map((each) => (each.id === answer.id ? answer : each));
      const clearsFilter = this.state.section === 'mine' && !answer.joined && this.state.topicId === answer.id;
      this.update({ topics: patch(this.state.topics), results: patch(this.state.results), ...(clearsFilter ? { topicId: undefined } : {}) });
      // The followed topics changed under that feed.
      if (this.state.section === 'mine') await this.loadFeed({ clear: true });
    } catch {
      if (this.shown) this.collaborators.showMessage('Não foi possível atualizar a participação no tópico.');
    } finally {
      if (this.shown) this.update({ busyTopics: withoutId(this.state.busyTopics, topic.id) });
    }
  }

  private cancelSearchTimer(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }
}
