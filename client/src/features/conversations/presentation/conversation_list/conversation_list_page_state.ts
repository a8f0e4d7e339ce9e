import type { Subscription } from 'rxjs';

import type { AppEnvironment } from '../../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { AsyncValue, ObservableController, type ProviderBase, type ProviderListenable } from '../../../../core/di/index.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { LocalListEntry } from '../../../auth/data/local_list_entry.ts';
import { localListScope } from '../../../auth/data/local_list_scope.ts';
import { AuthStatus } from '../../../auth/domain/auth_status.ts';
import type { StoredAuthenticatedSession } from '../../../auth/domain/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../auth/presentation/auth_controller_provider.ts';
import { ChatMessage } from '../../domain/chat_message.ts';
import { type Conversation, conversationFields } from '../../domain/conversation.ts';
import { ConversationSummary } from '../../domain/conversation_summary.ts';
import { ConversationType } from '../../domain/conversation_type.ts';
import { ConversationsException } from '../../domain/conversations_exception.ts';
import type { Folder } from '../../domain/folder.ts';
import { sameOptional } from '../../domain/same_optional.ts';
import { activeConversationIdProvider } from '../active_conversation_id_provider.ts';
import { LocalizedMessagePreview } from '../chat/localized_message_preview.ts';
import { type ArchivePreferences, archivePreferencesProvider } from '../archive_preferences.ts';
import { conversationRepositoryProvider } from '../conversation_repository_provider.ts';
import type { ConversationUnreadReport } from '../conversation_unread_report.ts';
import type { LocalHistoryController } from '../local_history_controller.ts';
import { localHistoryControllerProvider } from '../local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../local_history_enabled_provider.ts';
import type { LocalHistoryViewState } from '../local_history_view_state.ts';
import { localListPreviewProvider } from '../local_list_preview_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../remote_realtime_data_source_provider.ts';
import { socketGatewayProvider } from '../socket_gateway_provider.ts';
import { DisplayReadChanges } from './display_read_changes.ts';

export const ConversationFilter = {
  all: 'all',
  unread: 'unread',
  pinned: 'pinned',
  muted: 'muted',
  favorites: 'favorites',
  archived: 'archived',
  groups: 'groups',
} as const;
export type ConversationFilter = (typeof ConversationFilter)[keyof typeof ConversationFilter];

export const ConversationSort = {
  recentActivity: 'recentActivity',
  name: 'name',
  unread: 'unread',
} as const;
export type ConversationSort = (typeof ConversationSort)[keyof typeof ConversationSort];

/** What the home hands the list; read from the current page at every use. */
export interface ConversationListPageProps {
  readonly onOpenConversation: (summary: ConversationSummary) => void;
  readonly onOpenAssistant: () => void;
  /** Two-pane layout with the assistant tab current. */
  readonly assistantSelected: boolean;
  readonly twoPane: boolean;
  /** The list is the visible, focused page. */
  readonly active: boolean;
  /** Called with every new unread report; gives it back. */
  readonly onUnreadCount: (report: ConversationUnreadReport) => ConversationUnreadReport;
  readonly selectedConversationId: string | undefined;
  /** The home shows retained local history without a signed-in session identity. */
  readonly offline: boolean;
}

export interface ConversationListPageStateOptions {
  /** The container's read, at every use. */
  readonly read: <T>(listenable: ProviderListenable<T>) => T;
  /** The container's invalidate. */
  readonly invalidate: (provider: ProviderBase<unknown>) => void;
  /** The page's first parameters; `follow` hands over later ones. */
  readonly page: ConversationListPageProps;
  readonly strings: AppStrings;
  /** A short notice (a snack bar) with a label already looked up. */
  readonly notice?: (text: string) => void;
}

interface OverlayScope {
  readonly environment: AppEnvironment;
  readonly owner: StoredAuthenticatedSession | undefined;
}

type Rows = readonly ConversationSummary[];

const noRows: Rows = Object.freeze([]);
const retryDelaysMs: readonly number[] = Object.freeze([1000, 3000, 8000]);

/** The UTF-16 order of two texts, as `<` compares them. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The conversation list's state: where its rows come from (the local history view, or one shared
 * read of the summaries changed in place by the screen's own events), the read's guards, merge and
 * retries, the overlays the user set on screen, and what it reports to the home. The mode is
 * decided afresh at every use. Every change that the screen must redraw publishes a new revision.
 */
export class ConversationListPageState extends ObservableController<number> {
  private readonly read: <T>(listenable: ProviderListenable<T>) => T;
  private readonly invalidate: (provider: ProviderBase<unknown>) => void;
  private currentPage: ConversationListPageProps;
  private currentStrings: AppStrings;
  private notice: (text: string) => void;

  private summariesFuture: Promise<Rows>;
  /** How `summariesFuture` stands, for the screen. */
  summariesValue: AsyncValue<Rows>;
  private loadInFlight: Promise<Rows> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private loadGeneration = 0;
  private retryAttempts = 0;
  private lastFailureRetryable = false;
  inForeground = true;
  private messageSubscription: Subscription | undefined;
  readonly searchField = new TextEditingController();
  readonly folderNameField = new TextEditingController();
  private tracker: DisplayReadChanges | undefined;
  private storedItems: Rows = noRows;
  filtersPanelShown = false;
  searchOpen = false;
  private overlayScope: OverlayScope | undefined;
  readonly pinnedOverrides = new Map<string, boolean>();
  readonly busy = new Set<string>();
  readonly mutedOverrides = new Map<string, boolean>();
  readonly archivedOverrides = new Map<string, boolean>();
  readonly favoriteOverrides = new Map<string, boolean>();
  folders: readonly Folder[] = [];
  readonly folderMembership = new Map<string, Set<string>>();
  readonly selection = new Set<string>();
  activeFolderId: string | undefined;
  folderCounter = 0;
  archivedSectionExpanded = false;
  filter: ConversationFilter = ConversationFilter.all;
  sort: ConversationSort = ConversationSort.recentActivity;
  searchQuery = '';

  private mounted = false;
  private started = false;
  private lifecycleSubscription: Subscription | undefined;

  constructor(options: ConversationListPageStateOptions) {
    super(0);
    this.read = options.read;
    this.invalidate = options.invalidate;
    this.currentPage = options.page;
    this.currentStrings = options.strings;
    this.notice = options.notice ?? (() => undefined);
    this.summariesFuture = Promise.resolve(noRows);
    this.summariesValue = AsyncValue.data(noRows);
  }

  /** The page's parameters, texts and notice as the latest render has them. */
  follow(page: ConversationListPageProps, strings: AppStrings, notice: (text: string) => void): void {
    this.currentPage = page;
    this.currentStrings = strings;
    this.notice = notice;
  }

  private page(): ConversationListPageProps {
    return this.currentPage;
  }

  private strings(): AppStrings {
    return this.currentStrings;
  }

  get isMounted(): boolean {
    return this.mounted && !this.disposed;
  }

  /** Local history when the page shows retained history or local history is enabled. */
  get usesLocalHistory(): boolean {
    return this.page().offline || this.read(localHistoryEnabledProvider);
  }

  private get apiServices(): boolean {
    return this.read(useApiServicesProvider);
  }

  /** The local history view; read only in local-history mode. */
  get historyView(): LocalHistoryViewState {
    return this.read(localHistoryControllerProvider);
  }

  /** The state's start; later calls only mark it mounted again. */
  mount(): void {
    this.mounted = true;
    if (this.started || this.disposed) return;
    this.started = true;
    const lifecycle = this.read(appLifecycleProvider);
    this.inForeground = lifecycle.state === AppLifecycleState.resumed;
    let last = lifecycle.state;
    this.lifecycleSubscription = lifecycle.changes.subscribe((next) => {
      if (next === last) return;
      last = next;
      this.didChangeAppLifecycleState(next);
    });
    if (this.usesLocalHistory) {
      this.setSummariesDone();
      return;
    }
    void this.reload();
    if (this.apiServices) {
      this.messageSubscription = this.read(remoteRealtimeDataSourceProvider).messages.subscribe((message) => {
        this.onMessageReceived(message);
      });
    } else {
      this.messageSubscription = this.read(socketGatewayProvider).messages.subscribe((event) => {
        let message: ChatMessage;
        try {
          message = ChatMessage.fromJson(event);
        } catch (error) {
          if (error instanceof FormatException) return;
          throw error;
        }
        this.onMessageReceived(message);
      });
    }
  }

  unmount(): void {
    this.mounted = false;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.mounted = false;
    this.lifecycleSubscription?.unsubscribe();
    this.cancelRetryTimer();
    this.loadGeneration += 1;
    this.messageSubscription?.unsubscribe();
    this.searchField.dispose();
    this.folderNameField.dispose();
    super.dispose();
  }

  /** Redraws the screen after a change of the fields. */
  rebuild(change: () => void = () => undefined): void {
    change();
    if (!this.disposed) this.publish(this.state + 1);
  }

  // The rows.

  /** The rows of the current mode, overlaid and sorted. */
  get items(): Rows {
    if (this.usesLocalHistory) return this.localHistoryItems();
    const settings = this.archiveSettings();
    if (settings === undefined) return this.storedItems;
    return this.sorted(
      this.storedItems.map((row) =>
        row.type === ConversationType.group ? row.copyWith({ isArchived: settings.archivedGroups.has(row.id), isPinned: settings.pinnedGroups.has(row.id) }) : row,
      ),
    );
  }

  /** Ignored in local-history mode; a running read's tracker sees the change. */
  set items(list: Rows) {
    if (this.usesLocalHistory) return;
    this.tracker?.observe(this.storedItems, list);
    this.storedItems = Object.freeze([...list]);
  }

  private localHistoryItems(): Rows {
    const view = this.historyView;
    this.resetOverlayScope(view);
    if (!this.canReadHistory(view)) return noRows;
    const settings = this.archiveSettings();
    return this.sorted(view.inboxConversations.map((row) => this.overlay(row, settings)));
  }

  private overlay(row: ConversationSummary, settings: ArchivePreferences | undefined): ConversationSummary {
    const favorite = this.favoriteOverrides.get(row.id);
    if (row.type !== ConversationType.group) return favorite === undefined ? row : row.copyWith({ isFavorite: favorite });
    const pinned = settings === undefined ? this.pinnedOverrides.get(row.id) : !settings.archivedGroups.has(row.id) && settings.pinnedGroups.has(row.id);
    const archived = settings === undefined ? this.archivedOverrides.get(row.id) : settings.archivedGroups.has(row.id);
    const muted = this.mutedOverrides.get(row.id);
    if (favorite === undefined && pinned === undefined && archived === undefined && muted === undefined) return row;
    return row.copyWith({
      ...(favorite === undefined ? {} : { isFavorite: favorite }),
      ...(pinned === undefined ? {} : { isPinned: pinned }),
      ...(archived === undefined ? {} : { isArchived: archived }),
      ...(muted === undefined ? {} : { isMuted: muted }),
    });
  }

  /** The archive settings, only while the page is not offline and API services are on. */
  archiveSettings(): ArchivePreferences | undefined {
    if (this.page().offline || !this.apiServices) return undefined;
    return this.read(archivePreferencesProvider);
  }

  /** Sets the rows sorted, completes the list's future with them and remembers them. */
  applyRows(rows: Rows): void {
    this.rebuild(() => {
      this.items = this.sorted(rows);
      this.setSummariesDone();
    });
    this.rememberDisplayedList();
  }

  /** A copy in display order: pinned rows first, then by the current sort. */
  sorted(list: Rows): ConversationSummary[] {
    const sort = this.sort;
    const names = sort === ConversationSort.name ? new Map(list.map((row) => [row.id, this.inboxName(row).toLowerCase()])) : undefined;
    return [...list].sort((a, b) => {
      if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
      if (names !== undefined) return compareCodeUnits(names.get(a.id) ?? '', names.get(b.id) ?? '');
      if (sort === ConversationSort.unread) {
        const aUnread = a.unreadCount > 0;
        if (aUnread !== b.unreadCount > 0) return aUnread ? -1 : 1;
      }
      return b.updatedAt.compareTo(a.updatedAt);
    });
  }

  /** The name a row shows: "Você" for the user's own self conversation. */
  inboxName(summary: ConversationSummary): string {
    if (!summary.isSelf) return summary.title;
    return summary.toConversation().isSelfFor(this.read(authControllerProvider).userId) ? this.strings().uiLabel('Você') : summary.title;
  }

  // Reads.

  private setSummaries(future: Promise<Rows>): void {
    this.summariesFuture = future;
    this.summariesValue = AsyncValue.loading();
    future.then(
      (rows) => {
        if (this.summariesFuture !== future) return;
        this.rebuild(() => {
          this.summariesValue = AsyncValue.data(rows);
        });
      },
      (error: unknown) => {
        if (this.summariesFuture !== future) return;
        this.rebuild(() => {
          this.summariesValue = AsyncValue.error(error);
        });
      },
    );
  }

  /** Starts a read, or joins the one in flight, and shows it as the list's future. */
  private reload(): Promise<Rows> {
    const future = this.loadSummaries();
    this.rebuild(() => {
      this.setSummaries(future);
    });
    return future;
  }

  private setSummariesDone(): void {
    const rows = this.usesLocalHistory ? this.items : this.storedItems;
    this.summariesFuture = Promise.resolve(rows);
    this.summariesValue = AsyncValue.data(rows);
  }

  /** The list's future, for tests and the screen. */
  get summaries(): Promise<Rows> {
    return this.summariesFuture;
  }

  /** The read in flight, shared by every caller, or a new one. */
  loadSummaries(): Promise<Rows> {
    if (this.usesLocalHistory) return Promise.resolve(this.items);
    if (this.loadInFlight !== undefined) return this.loadInFlight;
    const running = this.performLoad();
    const tracked = running.finally(() => {
      if (this.loadInFlight === tracked) this.loadInFlight = undefined;
    });
    this.loadInFlight = tracked;
    return tracked;
  }

  private async performLoad(): Promise<Rows> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const apiServices = this.apiServices;
    const identity = this.read(authControllerProvider).sessionIdentity;
    const scope = localListScope(this.read(appEnvironmentProvider));
    const tracker = new DisplayReadChanges();
    this.tracker = tracker;
    this.lastFailureRetryable = false;
    const isCurrent = (): boolean =>
      this.isMounted &&
      !this.usesLocalHistory &&
      this.loadGeneration === generation &&
      localListScope(this.read(appEnvironmentProvider)) === scope &&
      (!apiServices || sameOptional(this.read(authControllerProvider).sessionIdentity, identity));
    const dropTracker = (): void => {
      if (this.tracker === tracker) this.tracker = undefined;
    };

    let fetched: ConversationSummary[];
    try {
      fetched = await this.read(conversationRepositoryProvider).listSummariesForDisplay(isCurrent);
    } catch (error) {
      if (isCurrent()) {
        this.lastFailureRetryable = error instanceof ConversationsException && error.retryable;
        this.scheduleRetry();
      }
      dropTracker();
      throw error;
    }
    if (!isCurrent()) {
      dropTracker();
      return noRows;
    }

    const onScreen = this.storedItems;
    const pinnedOnScreen = new Set(onScreen.filter((row) => row.isPinned).map((row) => row.id));
    const byId = new Map(onScreen.map((row) => [row.id, row]));
    const fetchedIds = new Set<string>();
    const merged: ConversationSummary[] = [];
    for (const summary of fetched) {
      fetchedIds.add(summary.id);
      if (tracker.removed.has(summary.id)) continue;
      merged.push(this.mergeRow(summary, byId.get(summary.id), tracker, pinnedOnScreen, apiServices));
    }
    for (const row of onScreen) {
      if (tracker.added.has(row.id) && !fetchedIds.has(row.id)) merged.push(row);
    }
    dropTracker();
    this.rebuild(() => {
      this.items = this.sorted(merged);
      this.setSummariesDone();
    });
    this.retryAttempts = 0;
    this.rememberDisplayedList(true);
    return this.storedItems;
  }

  private mergeRow(
    fetched: ConversationSummary,
    shown: ConversationSummary | undefined,
    tracker: DisplayReadChanges,
    pinnedOnScreen: ReadonlySet<string>,
    apiServices: boolean,
  ): ConversationSummary {
    const id = fetched.id;
    const screenMessage =
      shown !== undefined && tracker.messageChanged.has(id) && (shown.lastMessage === undefined || !shown.updatedAt.isBefore(fetched.updatedAt));
    const lastMessage = screenMessage ? shown.lastMessage : fetched.lastMessage;
    const updatedAt = screenMessage ? shown.updatedAt : fetched.updatedAt;
    const unreadCount = shown !== undefined && tracker.unreadChanged.has(id) ? shown.unreadCount : fetched.unreadCount;
    const isPinned =
      shown !== undefined && tracker.pinChanged.has(id) ? shown.isPinned : fetched.isPinned || (!apiServices && pinnedOnScreen.has(id));
    const muted = this.mutedOverrides.get(id);
    const archived = this.archivedOverrides.get(id);
    const favorite = this.favoriteOverrides.get(id);
    const isArchived = archived ?? fetched.isArchived;
    const isMuted = muted ?? fetched.isMuted;
    return new ConversationSummary({
      ...conversationFields(fetched),
      lastMessage,
      updatedAt,
      unreadCount,
      // A direct row cannot be pinned and archived at once.
      isPinned: isPinned && !(isArchived && fetched.type === ConversationType.direct),
      isMuted,
      isArchived,
      isFavorite: favorite ?? fetched.isFavorite,
      inboxEligible: fetched.inboxEligible,
      muteExpiresAt: isMuted ? fetched.muteExpiresAt : undefined,
    });
  }

  /** Arms the automatic retry after a retryable failure: 1, 3 then 8 s, in the foreground only. */
  scheduleRetry(): void {
    if (this.usesLocalHistory || !this.isMounted || !this.inForeground || !this.lastFailureRetryable) return;
    if (this.retryTimer !== undefined || this.retryAttempts >= retryDelaysMs.length) return;
    const delay = retryDelaysMs[this.retryAttempts] ?? 0;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.isMounted || !this.inForeground || this.loadInFlight !== undefined) return;
      this.retryAttempts += 1;
      void this.reload();
    }, delay);
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** The user's retry and refresh. */
  retry(): void {
    if (this.usesLocalHistory) {
      void this.read(localHistoryControllerProvider.notifier).retry();
      return;
    }
    this.cancelRetryTimer();
    this.retryAttempts = 0;
    void this.reload();
  }

  /** Hands the displayed rows, archived ones left out, to the saved start-up list. */
  rememberDisplayedList(authoritativeRead = false): void {
    if (this.usesLocalHistory || !this.apiServices) return;
    const identity = this.read(authControllerProvider).sessionIdentity;
    if (identity === undefined) return;
    const generation = this.loadGeneration;
    const entries = this.items
      .filter((row) => !row.isArchived)
      .map((row) => new LocalListEntry(row.id, this.inboxName(row), row.type === ConversationType.group));
    const isCurrent = (): boolean =>
      this.isMounted && this.loadGeneration === generation && sameOptional(this.read(authControllerProvider).sessionIdentity, identity);
    // Its own failures are its own; the list is not told.
    this.read(localListPreviewProvider.notifier)
      .remember(entries, identity, isCurrent, { authoritativeRead })
      .catch(() => undefined);
  }

  /** Takes the group conversations of the conversations controller into the rows (repository mode). */
  onConversationState(conversations: readonly Conversation[]): void {
    if (this.usesLocalHistory) return;
    const groups = new Map<string, Conversation>();
    for (const conversation of conversations) {
      if (conversation.type === ConversationType.group) groups.set(conversation.id, conversation);
    }
    const shown = this.storedItems;
    if (groups.size === 0 && !shown.some((row) => row.type === ConversationType.group)) return;
    const rows = shown.filter((row) => row.type !== ConversationType.group || groups.has(row.id));
    for (const group of groups.values()) {
      const index = rows.findIndex((row) => row.id === group.id);
      const old = index < 0 ? undefined : rows[index];
      const summary = new ConversationSummary({
        ...conversationFields(group),
        unreadCount: old?.unreadCount,
        isPinned: old?.isPinned,
        isMuted: old?.isMuted,
        isArchived: old?.isArchived,
        isFavorite: old?.isFavorite,
      });
      if (index < 0) rows.push(summary);
      else rows[index] = summary;
    }
    this.applyRows(rows);
  }

  /** Re-reads the summaries, at most twice, so that a conversation not on screen joins the rows. */
  async refreshForNewConversation(conversationId: string): Promise<void> {
    try {
      const wasInFlight = this.loadInFlight !== undefined;
      const identity = this.read(authControllerProvider).sessionIdentity;
      const environment = this.read(appEnvironmentProvider);
      const rows = await this.reload();
      if (
        wasInFlight &&
        this.isMounted &&
        !this.usesLocalHistory &&
        sameOptional(this.read(authControllerProvider).sessionIdentity, identity) &&
        this.read(appEnvironmentProvider) === environment &&
        !rows.some((row) => row.id === conversationId)
      ) {
        await this.reload();
      }
    } catch {
      // The list shows the failure through its future.
    }
  }

  /** A received message moves its row (repository mode); an unknown conversation is read in. */
  onMessageReceived(message: ChatMessage): void {
    if (this.usesLocalHistory) return;
    try {
      const rows = this.storedItems;
      const index = rows.findIndex((row) => row.id === message.conversationId);
      const row = index < 0 ? undefined : rows[index];
      if (row === undefined) {
        void this.refreshForNewConversation(message.conversationId);
        return;
      }
      let unreadCount = row.unreadCount + 1;
      if (this.apiServices) {
        const own = message.senderId === this.read(authControllerProvider).userId;
        const open = message.conversationId === this.read(activeConversationIdProvider);
        if (own || open) unreadCount = row.unreadCount;
      }
      const next = row.copyWith({ lastMessage: message, lastMessageAt: message.createdAt, unreadCount });
      if (!this.isMounted) return;
      const copy = [...rows];
      copy[index] = next;
      this.applyRows(copy);
    } catch {
      // The rows stay as they were.
    }
  }

  // The overlays and the session.

  /** Clears the overlays when the environment or the history's readable owner changed. */
  resetOverlayScope(view: LocalHistoryViewState): void {
    const environment = this.read(appEnvironmentProvider);
    const owner = this.canReadHistory(view) ? view.identity : undefined;
    const stored = this.overlayScope;
    if (stored !== undefined && stored.environment === environment && sameOptional(stored.owner, owner)) return;
    this.overlayScope = { environment, owner };
    this.pinnedOverrides.clear();
    this.mutedOverrides.clear();
    this.archivedOverrides.clear();
    this.favoriteOverrides.clear();
    this.folders = [];
    this.folderMembership.clear();
    this.selection.clear();
    this.busy.clear();
    this.activeFolderId = undefined;
    this.folderCounter = 0;
    this.archivedSectionExpanded = false;
  }

  /** Whether the view may be shown for the current session state. */
  canReadHistory(view: LocalHistoryViewState): boolean {
    const auth = this.read(authControllerProvider);
    const identity = view.identity;
    if (identity === undefined || !auth.retainsSession) return false;
    if (auth.status === AuthStatus.unauthenticated) return false;
    if (auth.status === AuthStatus.loading) return true;
    return auth.userId === identity.userId && auth.generation === identity.generation;
  }

  /** The gate of every action that needs the confirmed session; tells the user why it waits. */
  authenticatedActionAllowed(): boolean {
    if (this.page().offline) return false;
    if (!this.usesLocalHistory) return true;
    if (this.canReadHistory(this.historyView) && this.read(authControllerProvider).status === AuthStatus.authenticated) return true;
    if (this.isMounted) this.notice(this.strings().uiLabel('Aguarde a confirmação da sessão para esta ação.'));
    return false;
  }

  // Lifecycle.

  didChangeAppLifecycleState(next: AppLifecycleState): void {
    const was = this.inForeground;
    const now = next === AppLifecycleState.resumed;
    this.rebuild(() => {
      this.inForeground = now;
    });
    const offline = this.page().offline;
    if (now && !was && !offline && this.apiServices) this.invalidate(archivePreferencesProvider);
    if (offline) return;
    if (!now) {
      this.cancelRetryTimer();
      return;
    }
    if (was) return;
    this.retryAttempts = 0;
    if (this.usesLocalHistory) {
      void this.read(localHistoryControllerProvider.notifier).retry();
      return;
    }
    if (this.apiServices) this.read(localListPreviewProvider.notifier).validateVisibility();
    this.scheduleRetry();
  }

  /** The page's parameters changed: turning offline clears the selection. */
  didUpdatePage(previous: ConversationListPageProps): void {
    if (!previous.offline && this.page().offline) this.clearSelection();
  }

  /** The unread total of every row and whether it covers the whole list; handed to the home. */
  unreadReport(): ConversationUnreadReport {
    let count = 0;
    for (const row of this.items) {
      if (row.unreadCount > 0) count += row.unreadCount;
    }
    if (!this.usesLocalHistory) return { complete: true, count };
    const view = this.historyView;
    const complete = this.canReadHistory(view) && view.nextPageToken === undefined && !view.reading && view.issue === undefined;
    return { complete, count };
  }

  reportUnreadCount(): void {
    if (!this.isMounted) return;
    this.page().onUnreadCount(this.unreadReport());
  }

  // Sort, filter, search and folders.

  selectSort(sort: ConversationSort): void {
    if (sort === this.sort) return;
    this.sort = sort;
    this.applyRows(this.storedItems);
  }

  /** The rows that pass the search, the filter and the active folder, in the given order. */
  filtered(rows: Rows): ConversationSummary[] {
    const query = this.searchQuery.trim().toLowerCase();
    const strings = this.strings();
    return rows.filter((row) => {
      if (query.length > 0) {
        const preview = row.lastMessage === undefined ? '' : LocalizedMessagePreview.previewIn(row.lastMessage, strings);
        if (!this.inboxName(row).toLowerCase().includes(query) && !preview.toLowerCase().includes(query)) return false;
      }
      if (!passesFilter(row, this.filter)) return false;
      return this.activeFolderId === undefined || (this.folderMembership.get(row.id)?.has(this.activeFolderId) ?? false);
    });
  }

  /** The ids shown now: archived rows leave under "all" while their section is collapsed. */
  visibleConversationIds(): Set<string> {
    const hideArchived = this.filter === ConversationFilter.all && !this.archivedSectionExpanded;
    return new Set(this.filtered(this.items).filter((row) => !(hideArchived && row.isArchived)).map((row) => row.id));
  }

  /** Selected ids that are no longer visible leave the selection. */
  discardHiddenSelections(): void {
    if (this.selection.size === 0) return;
    const visible = this.visibleConversationIds();
    for (const id of [...this.selection]) {
      if (!visible.has(id)) this.selection.delete(id);
    }
  }

  selectFilter(filter: ConversationFilter): void {
    if (filter === this.filter) return;
    this.rebuild(() => {
      this.filter = filter;
      this.discardHiddenSelections();
    });
  }

  selectFolder(folderId: string | undefined): void {
    if (folderId === this.activeFolderId) return;
    this.rebuild(() => {
      this.activeFolderId = folderId;
      this.discardHiddenSelections();
    });
  }

  setSearchQuery(text: string): void {
    this.rebuild(() => {
      if (this.searchField.text !== text) this.searchField.value = this.searchField.value.copyWith({ text });
      this.searchQuery = text;
      this.discardHiddenSelections();
    });
  }

  flipArchivedSection(): void {
    this.rebuild(() => {
      this.archivedSectionExpanded = !this.archivedSectionExpanded;
      this.discardHiddenSelections();
    });
  }

  /** The controller behind the local history view. */
  historyController(): LocalHistoryController {
    return this.read(localHistoryControllerProvider.notifier);
  }

  clearSelection(): void {
    if (this.selection.size === 0) return;
    this.rebuild(() => {
      this.selection.clear();
    });
  }

  /** Whether the selection may be deleted: rows of this build cannot be selected, so never. */
  canDeleteSelection(): boolean {
    return false;
  }

  /** Deletes direct conversations after confirmation; this build offers no deletion from the list. */
  deleteConversations(_ids: readonly string[]): Promise<void> {
    return Promise.resolve();
  }

  /** Applies one change to every selected row; this build has no bulk changes. */
  applyToSelection(_change: BulkChange): void {
    return undefined;
  }

  /** Carries out a bulk-menu value: the folder entries first, then the exact words. */
  dispatchBulkAction(value: string): void {
    const addPrefix = 'folder:add:';
    const removePrefix = 'folder:remove:';
    if (value.startsWith(addPrefix)) {
      this.applyToSelection({ folderId: value.slice(addPrefix.length), inActiveFolder: true });
      return;
    }
    if (value.startsWith(removePrefix)) {
      this.applyToSelection({ folderId: value.slice(removePrefix.length), inActiveFolder: false });
      return;
    }
    const change = bulkWords.get(value);
    if (change !== undefined) this.applyToSelection(change);
    else if (value === 'delete') void this.deleteConversations([...this.selection]);
  }

  /** Opens a row; in repository mode its unread count drops to 0 at once. */
  openConversation(summary: ConversationSummary): void {
    const rows = this.items;
    const index = rows.findIndex((row) => row.id === summary.id);
    if (this.usesLocalHistory && index < 0) return;
    const shown = rows[index];
    if (!this.usesLocalHistory && shown !== undefined && shown.unreadCount > 0) {
      const copy = [...this.storedItems];
      const stored = copy.findIndex((row) => row.id === summary.id);
      const old = copy[stored];
      if (old !== undefined) {
        copy[stored] = old.copyWith({ unreadCount: 0 });
        this.applyRows(copy);
      }
    }
    this.page().onOpenConversation(summary);
  }
}

/** One change of the bulk menu: a flag for every selected row, or a folder membership. */
export interface BulkChange {
  readonly archived?: boolean;
  readonly muted?: boolean;
  readonly pinned?: boolean;
  readonly favorite?: boolean;
  readonly folderId?: string;
  readonly inActiveFolder?: boolean;
}

const bulkWords: ReadonlyMap<string, BulkChange> = new Map<string, BulkChange>([
  ['archive', { archived: true }],
  ['mute', { muted: true }],
  ['unmute', { muted: false }],
  ['pin', { pinned: true }],
  ['unpin', { pinned: false }],
  ['favorite', { favorite: true }],
  ['unfavorite', { favorite: false }],
]);

function passesFilter(row: ConversationSummary, filter: ConversationFilter): boolean {
  switch (filter) {
    case ConversationFilter.all:
      return true;
    case ConversationFilter.unread:
      return !row.isArchived && row.unreadCount >= 1;
    case ConversationFilter.pinned:
      return !row.isArchived && row.isPinned;
    case ConversationFilter.muted:
      return !row.isArchived && row.isMuted;
    case ConversationFilter.favorites:
      return row.isFavorite;
    case ConversationFilter.archived:
      return row.isArchived;
    case ConversationFilter.groups:
      return !row.isArchived && row.type === ConversationType.group;
  }
}
