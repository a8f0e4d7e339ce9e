import type { AppEnvironment } from '../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { AsyncValue, ObservableController, type ProviderBase, type ProviderContainer } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import {
  activeConversationIdProvider,
  callerCurrency,
  type ArchivePreferences,
  type ConversationActionCaller,
  conversationDraftsProvider,
  type ConversationUnreadReport,
  Folder,
} from '../../conversations/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { LocalizedMessagePreview } from '../../messages/index.ts';
import type { LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { ConversationListLifecycle } from './conversation_list_lifecycle.ts';
import { ConversationListLiveUpdates } from './conversation_list_live_updates.ts';
import { ConversationListMode, type ProviderRead } from './conversation_list_mode.ts';
import type { ConversationListPageProps } from './conversation_list_page_props.ts';
import { conversationListUnreadReport } from './conversation_list_unread_report.ts';
import { ConversationSummaryReads } from './conversation_summary_reads.ts';
import { DisplayedListMemory } from './displayed_list_memory.ts';
import { RetrySchedule } from '../../../session/history/outbox/retry_schedule.ts';
import { type BulkChange, ConversationBulkChanges } from './conversation_bulk_changes.ts';
import { ConversationFilter, ConversationSort, passesFilter, sortedRows } from './conversation_order.ts';
import { ConversationRemovals } from './conversation_removals.ts';
import { type ConversationListRowActions, ConversationRowOperations } from './conversation_row_operations.ts';
import { setFolderMembership } from './folder_membership.ts';

export type { ConversationListRowActions, DirectChange } from './conversation_row_operations.ts';

/** Where the list's dialogs and screens open. */
export interface ConversationListScreens {
  readonly navigator: Navigator;
  readonly container: ProviderContainer;
}

export type { ConversationListPageProps } from './conversation_list_page_props.ts';
export { ConversationFilter, ConversationSort } from './conversation_order.ts';
export type { BulkChange } from './conversation_bulk_changes.ts';

export interface ConversationListPageStateOptions {
  /** The container's read, at every use. */
  readonly read: ProviderRead;
  /** The container's invalidate. */
  readonly invalidate: (provider: ProviderBase<unknown>) => void;
  /** The page's first parameters; `follow` hands over later ones. */
  readonly page: ConversationListPageProps;
  readonly strings: AppStrings;
  /** A short notice (a snack bar) with a label already looked up. */
  readonly notice?: (text: string) => void;
  /** The remote changes of single rows; bulk changes that need them are offered only with them. */
  readonly rowActions?: ConversationListRowActions;
}

/** At most this many conversations outside the archive are pinned. */
export const pinLimit = 7;

interface OverlayScope {
  readonly environment: AppEnvironment;
  readonly owner: StoredAuthenticatedSession | undefined;
}

type Rows = readonly ConversationSummary[];

const noRows: Rows = Object.freeze([]);
const retryDelaysMs: readonly number[] = Object.freeze([1000, 3000, 8000]);

/**
 * The conversation list's state: where its rows come from (the local history view, or one shared
 * read of the summaries changed in place by the screen's own events), the overlays the user set on
 * screen, and what it reports to the home. The mode, the reads, the retries, the live updates, the
 * saved start-up list and the lifecycle are its parts. Every change that the screen must redraw
 * publishes a new revision.
 */
export class ConversationListPageState extends ObservableController<number> {
  private readonly read: ProviderRead;
  private currentPage: ConversationListPageProps;
  private currentStrings: AppStrings;
  private notice: (text: string) => void;
  private screens: ConversationListScreens | undefined;
  private readonly rowActions: ConversationListRowActions;
  /** The changes of one row: the rows' menus, the group preview, and bulk changes through `rowActions`. */
  readonly operations: ConversationRowOperations;
  private readonly bulk: ConversationBulkChanges;
  private readonly removals: ConversationRemovals;

  private readonly mode: ConversationListMode;
  private readonly reads: ConversationSummaryReads;
  private readonly retries = new RetrySchedule(retryDelaysMs);
  private readonly live: ConversationListLiveUpdates;
  private readonly memory: DisplayedListMemory;
  private readonly lifecycle: ConversationListLifecycle;

  private summariesFuture: Promise<Rows>;
  /** How `summariesFuture` stands, for the screen. */
  summariesValue: AsyncValue<Rows>;
  readonly searchField = new TextEditingController();
  readonly folderNameField = new TextEditingController();
  private storedItems: Rows = noRows;
  filtersPanelShown = false;
  searchOpen = false;
  private overlayScope: OverlayScope | undefined;
  private readonly overlaid = new WeakMap<ConversationSummary, { readonly key: string; readonly value: ConversationSummary }>();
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

  constructor(options: ConversationListPageStateOptions) {
    super(0);
    const read = options.read;
    this.read = read;
    this.currentPage = options.page;
    this.currentStrings = options.strings;
    this.notice = options.notice ?? (() => undefined);
    const overrides = { pinnedOverrides: this.pinnedOverrides, mutedOverrides: this.mutedOverrides, archivedOverrides: this.archivedOverrides, favoriteOverrides: this.favoriteOverrides };
    this.operations = new ConversationRowOperations({
      read,
      invalidate: options.invalidate,
      isMounted: () => this.isMounted,
      offline: () => this.page().offline,
      usesLocalHistory: () => this.usesLocalHistory,
      items: () => this.items,
      storedItems: () => this.storedItems,
      applyRows: (rows) => {
        this.applyRows(rows);
      },
      rebuild: (change) => {
        this.rebuild(change);
      },
      notice: (text) => {
        if (this.isMounted) this.notice(this.strings().uiLabel(text));
      },
      authenticatedActionAllowed: () => this.authenticatedActionAllowed(),
      readableHistoryNow: () => this.canReadHistory(this.historyView),
      overlayScope: () => this.currentOverlayScope(),
      hasPinCapacity: (count) => this.hasPinCapacity(count),
      busy: this.busy,
      ...overrides,
    });
    this.rowActions = options.rowActions ?? this.operations;
    this.bulk = new ConversationBulkChanges({
      read,
      offline: () => this.page().offline,
      usesLocalHistory: () => this.usesLocalHistory,
      selection: this.selection,
      visibleConversationIds: () => this.visibleConversationIds(),
      items: () => this.items,
      storedItems: () => this.storedItems,
      rowActions: () => this.rowActions,
      hasPinCapacity: (count) => this.hasPinCapacity(count),
      authenticatedActionAllowed: () => this.authenticatedActionAllowed(),
      activeFolderId: () => this.activeFolderId,
      folderMembership: this.folderMembership,
      ...overrides,
      applyRows: (rows) => {
        this.applyRows(rows);
      },
      rebuild: (change) => {
        this.rebuild(change);
      },
      deleteConversations: (ids) => this.deleteConversations(ids),
    });
    this.removals = new ConversationRemovals({
      read,
      usesLocalHistory: () => this.usesLocalHistory,
      authenticatedActionAllowed: () => this.authenticatedActionAllowed(),
      caller: () => this.caller(),
      navigator: () => this.navigator,
      sameSession: () => this.sameSession(),
      items: () => this.items,
      storedItems: () => this.storedItems,
      busy: this.busy,
      selection: this.selection,
      applyRows: (rows) => {
        this.applyRows(rows);
      },
      rebuild: (change) => {
        this.rebuild(change);
      },
    });
    this.summariesFuture = Promise.resolve(noRows);
    this.summariesValue = AsyncValue.data(noRows);
    const mode = new ConversationListMode(read, () => this.page());
    this.mode = mode;
    const isMounted = (): boolean => this.isMounted;
    const shown = (): Rows => this.storedItems;
    this.reads = new ConversationSummaryReads({
      read,
      mode,
      isMounted,
      shown,
      overrides: { muted: this.mutedOverrides, archived: this.archivedOverrides, favorite: this.favoriteOverrides },
      failed: () => {
        this.scheduleRetry();
      },
      fetched: (rows) => {
        this.showSorted(rows);
        this.retries.reset();
        this.rememberDisplayedList(true);
      },
    });
    this.live = new ConversationListLiveUpdates({
      read,
      mode,
      isMounted,
      shown,
      applyRows: (rows) => {
        this.applyRows(rows);
      },
      reload: () => this.reload(),
      readInFlight: () => this.reads.inFlight,
    });
    this.memory = new DisplayedListMemory({
      read,
      mode,
      isMounted,
      displayed: () => this.items,
      generation: () => this.reads.generation,
      inboxName: (summary) => this.inboxName(summary),
    });
    this.lifecycle = new ConversationListLifecycle({
      read,
      invalidate: options.invalidate,
      mode,
      page: () => this.page(),
      rebuild: (change) => {
        this.rebuild(change);
      },
      retries: this.retries,
      scheduleRetry: () => {
        this.scheduleRetry();
      },
    });
  }

  /** The page's parameters, texts and notice as the latest render has them, and where its dialogs and screens open. */
  follow(page: ConversationListPageProps, strings: AppStrings, notice: (text: string) => void, screens?: ConversationListScreens): void {
    this.currentPage = page;
    this.currentStrings = strings;
    this.notice = notice;
    if (screens !== undefined) this.screens = screens;
  }

  /** The caller the confirmation dialogs need, or none before the page handed its navigator. */
  private caller(): ConversationActionCaller | undefined {
    const screens = this.screens;
    if (screens === undefined) return undefined;
    return {
      navigator: screens.navigator,
      container: screens.container,
      isMounted: () => this.isMounted,
      notify: (text) => {
        if (this.isMounted) this.notice(this.strings().uiLabel(text));
      },
    };
  }

  private page(): ConversationListPageProps {
    return this.currentPage;
  }

  private strings(): AppStrings {
    return this.currentStrings;
  }

  get isMounted(): boolean {
    return this.lifecycle.mounted && !this.disposed;
  }

  get inForeground(): boolean {
    return this.lifecycle.inForeground;
  }

  set inForeground(value: boolean) {
    this.lifecycle.inForeground = value;
  }

  /** Local history when the page shows retained history or local history is enabled. */
  get usesLocalHistory(): boolean {
    return this.mode.usesLocalHistory;
  }

  /** The local history view; read only in local-history mode. */
  get historyView(): LocalHistoryViewState {
    return this.mode.historyView;
  }

  /** The state's start; later calls only mark it mounted again. */
  mount(): void {
    this.lifecycle.mounted = true;
    if (this.disposed || !this.lifecycle.start()) return;
    if (this.usesLocalHistory) {
      this.setSummariesDone();
      return;
    }
    void this.reload();
    this.live.subscribe();
  }

  unmount(): void {
    this.lifecycle.mounted = false;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.lifecycle.dispose();
    this.retries.cancel();
    this.reads.invalidate();
    this.live.dispose();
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
    this.reads.observe(this.storedItems, list);
    this.storedItems = Object.freeze([...list]);
  }

  private localHistoryItems(): Rows {
    const view = this.historyView;
    this.resetOverlayScope(view);
    if (!this.canReadHistory(view)) return noRows;
    const settings = this.archiveSettings();
    // The chat shown now: the open chat, or the conversation the pane beside the list shows.
    const open = this.read(activeConversationIdProvider) ?? (this.page().twoPane ? this.page().selectedConversationId : undefined);
    return this.sorted(view.inboxConversations.map((row) => this.overlay(row, settings, open)));
  }

  private overlay(row: ConversationSummary, settings: ArchivePreferences | undefined, open: string | undefined): ConversationSummary {
    const favorite = this.favoriteOverrides.get(row.id);
    const group = row.type === ConversationType.group;
    let pinned: boolean | undefined;
    let archived: boolean | undefined;
    let muted: boolean | undefined;
    if (group) {
      pinned = settings === undefined ? this.pinnedOverrides.get(row.id) : !settings.archivedGroups.has(row.id) && settings.pinnedGroups.has(row.id);
      archived = settings === undefined ? this.archivedOverrides.get(row.id) : settings.archivedGroups.has(row.id);
      muted = this.mutedOverrides.get(row.id);
    }
    // The chat shown now is being read: what arrives there while it is open is not unread.
    const read = row.id === open && row.unreadCount > 0 ? true : undefined;
    if (favorite === undefined && pinned === undefined && archived === undefined && muted === undefined && read === undefined) return row;
    // The same row under the same overlays is the same object, so that its tile need not render again.
    const key = [favorite, pinned, archived, muted, read].map((flag) => (flag === undefined ? '-' : String(flag))).join();
    const known = this.overlaid.get(row);
    if (known?.key === key) return known.value;
    const value = row.copyWith({
      ...(favorite === undefined ? {} : { isFavorite: favorite }),
      ...(pinned === undefined ? {} : { isPinned: pinned }),
      ...(archived === undefined ? {} : { isArchived: archived }),
      ...(muted === undefined ? {} : { isMuted: muted }),
      ...(read === undefined ? {} : { unreadCount: 0 }),
    });
    this.overlaid.set(row, { key, value });
    return value;
  }

  /** The archive settings, only while the page is not offline and API services are on. */
  archiveSettings(): ArchivePreferences | undefined {
    return this.mode.archiveSettings();
  }

  /** Sets the rows sorted, completes the list's future with them and remembers them. */
  applyRows(rows: Rows): void {
    this.showSorted(rows);
    this.rememberDisplayedList();
  }

  private showSorted(rows: Rows): void {
    this.rebuild(() => {
      this.items = this.sorted(rows);
      this.setSummariesDone();
    });
  }

  /** A copy in display order: pinned rows first, then by the current sort. */
  sorted(list: Rows): ConversationSummary[] {
    return sortedRows(list, this.sort, (row) => this.inboxName(row));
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
    return this.reads.load();
  }

  /** Arms the automatic retry after a retryable failure: 1, 3 then 8 s, in the foreground only. */
  scheduleRetry(): void {
    if (this.usesLocalHistory || !this.isMounted || !this.inForeground || !this.reads.lastFailureRetryable) return;
    this.retries.arm(
      () => this.isMounted && this.inForeground && !this.reads.inFlight,
      () => {
        void this.reload();
      },
    );
  }

  /** The user's retry and refresh. */
  retry(): void {
    if (this.usesLocalHistory) {
      void this.historyController().retry();
      return;
    }
    this.retries.cancel();
    this.retries.reset();
    void this.reload();
  }

  /** Hands the displayed rows, archived ones left out, to the saved start-up list. */
  rememberDisplayedList(authoritativeRead = false): void {
    this.memory.remember(authoritativeRead);
  }

  /** Takes the group conversations of the conversations controller into the rows (repository mode). */
  onConversationState(conversations: readonly Conversation[]): void {
    this.live.onConversationState(conversations);
  }

  /** Re-reads the summaries, at most twice, so that a conversation not on screen joins the rows. */
  refreshForNewConversation(conversationId: string): Promise<void> {
    return this.live.refreshForNewConversation(conversationId);
  }

  /** A received message moves its row (repository mode); an unknown conversation is read in. */
  onMessageReceived(message: ChatMessage): void {
    this.live.onMessageReceived(message);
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
    return this.mode.canReadHistory(view);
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
    this.lifecycle.change(next);
  }

  /** The page's parameters changed: turning offline clears the selection. */
  didUpdatePage(previous: ConversationListPageProps): void {
    if (previous.offline || !this.page().offline || this.selection.size === 0) return;
    this.rebuild(() => {
      this.selection.clear();
    });
  }

  /** The unread total of every row and whether it covers the whole list; handed to the home. */
  unreadReport(): ConversationUnreadReport {
    return conversationListUnreadReport(this.items, this.mode);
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
    // Drafts are not shown, nor searched, while the home shows retained history without a session.
    const drafts = query.length === 0 || this.page().offline ? undefined : this.read(conversationDraftsProvider.notifier);
    return rows.filter((row) => {
      if (query.length > 0) {
        const preview = row.lastMessage === undefined ? '' : LocalizedMessagePreview.previewIn(row.lastMessage, strings);
        const draft = drafts?.textFor(row.id) ?? '';
        if (!this.inboxName(row).toLowerCase().includes(query) && !preview.toLowerCase().includes(query) && !draft.toLowerCase().includes(query)) return false;
      }
      if (!passesFilter(row, this.filter)) return false;
      return this.activeFolderId === undefined || (this.folderMembership.get(row.id)?.has(this.activeFolderId) ?? false);
    });
  }

  /** The ids shown now: archived rows leave under "all" while their section is collapsed. */
  visibleConversationIds(filtered: Rows = this.filtered(this.items)): Set<string> {
    const hideArchived = this.filter === ConversationFilter.all && !this.archivedSectionExpanded;
    return new Set(filtered.filter((row) => !(hideArchived && row.isArchived)).map((row) => row.id));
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
    return this.mode.historyController();
  }

  /** Adds a row to the selection, or takes it out when it was there. */
  toggleSelection(conversationId: string): void {
    this.rebuild(() => {
      if (!this.selection.delete(conversationId)) this.selection.add(conversationId);
    });
  }

  clearSelection(): void {
    if (this.page().offline || this.selection.size === 0) return;
    this.rebuild(() => {
      this.selection.clear();
    });
  }

  /** Whether the selection may be deleted: only shown direct conversations, none of them busy, with the service's API. */
  canDeleteSelection(): boolean {
    if (this.page().offline || this.selection.size === 0 || !this.read(useApiServicesProvider)) return false;
    const rows = new Map(this.items.map((row) => [row.id, row]));
    return [...this.selection].every((id) => rows.get(id)?.type === ConversationType.direct && !this.busy.has(id));
  }

  /** Whether a bulk-menu value can run now: deletion only while the selection may be deleted. */
  bulkActionAvailable(value: string): boolean {
    return value === 'delete' ? this.canDeleteSelection() : true;
  }

  /** Carries out a row menu's choice for that conversation. */
  runRowAction(summary: ConversationSummary, value: string): void {
    if (!this.isMounted || this.page().offline) return;
    const operations = this.operations;
    switch (value) {
      case 'pin':
        operations.togglePinned(summary.id);
        return;
      case 'mute':
        operations.toggleMuted(summary.id);
        return;
      case 'archive':
        operations.toggleArchived(summary.id);
        return;
      case 'favorite':
        operations.toggleFavorite(summary.id);
        return;
      case 'delete':
        void this.deleteConversations([summary.id]);
        return;
      case 'clear-group':
        void this.clearGroupConversation(summary);
        return;
      case 'leave-group':
        void this.openGroupDetails(summary);
        return;
      default:
        return;
    }
  }

  /** Puts a conversation in a folder, or takes it out when it was there. */
  toggleFolderMembership(conversationId: string, folderId: string): void {
    if (this.page().offline) return;
    this.rebuild(() => {
      setFolderMembership(this.folderMembership, conversationId, folderId, !(this.folderMembership.get(conversationId)?.has(folderId) ?? false));
      this.discardHiddenSelections();
    });
  }

  /** Deletes direct conversations after one confirmation. */
  deleteConversations(conversationIds: readonly string[]): Promise<void> {
    return this.removals.deleteConversations(conversationIds);
  }

  /** Clears a group's history for the user after confirmation; the group stays listed. */
  clearGroupConversation(summary: ConversationSummary): Promise<void> {
    return this.removals.clearGroupConversation(summary);
  }

  /**
   * A test that holds while the list is mounted with the session and environment of now, signed
   * in; none when the session gate refuses now or the page has not handed its navigator yet.
   */
  sessionCurrency(): (() => boolean) | undefined {
    const caller = this.caller();
    if (caller === undefined || !this.authenticatedActionAllowed()) return undefined;
    return callerCurrency(caller);
  }

  /** A test that holds while the list is mounted with the session and environment of now. */
  private sameSession(): () => boolean {
    const identity = this.read(authControllerProvider).sessionIdentity;
    const environment = this.read(appEnvironmentProvider);
    return () => this.isMounted && sameOptional(identity, this.read(authControllerProvider).sessionIdentity) && this.read(appEnvironmentProvider) === environment;
  }

  /** Where the list's dialogs open, once the page handed it. */
  get navigator(): Navigator | undefined {
    return this.screens?.navigator;
  }

  /** Carries out the group preview's choice for the group, if it is still listed. */
  async runPreviewChoice(groupId: string, value: string): Promise<void> {
    const group = this.items.find((row) => row.id === groupId);
    if (group === undefined) return;
    switch (value) {
      case 'select':
        this.toggleSelection(groupId);
        return;
      case 'clear':
        await this.clearGroupConversation(group);
        return;
      case 'leave':
        await this.openGroupDetails(group);
        return;
      default:
        this.runRowAction(group, value);
    }
  }

  /** Opens the group's details, where the user leaves it; completes when that screen closes. */
  openGroupDetails(summary: ConversationSummary): Promise<void> {
    return this.removals.openGroupDetails(summary);
  }

  /**
   * Whether `count` more conversations may be pinned: at most seven outside the archive. When not,
   * the user is told so.
   */
  hasPinCapacity(count: number): boolean {
    if (count === 0) return true;
    const pinned = this.items.filter((row) => row.isPinned && !row.isArchived).length;
    if (pinned + count <= pinLimit) return true;
    if (this.isMounted) this.notice(this.strings().uiLabel('Você pode fixar até 7 conversas.'));
    return false;
  }

  /** Applies one change of the bulk menu to the selected rows that are shown. */
  applyToSelection(change: BulkChange): void {
    this.bulk.apply(change);
  }

  // Folders.

  /**
   * Creates a folder (`folder` none) or renames one, with the name the dialog answers. What the
   * dialog answers is dropped when it is blank, the list has gone or turned offline, or in
   * local-history mode the overlays now belong to another scope.
   */
  async editFolder(folder: Folder | undefined, askName: (title: string) => Promise<string | undefined>): Promise<void> {
    if (this.page().offline) return;
    const scope = this.currentOverlayScope();
    this.folderNameField.value = this.folderNameField.value.copyWith({ text: folder?.name ?? '' });
    const answer = await askName(this.strings().uiLabel(folder === undefined ? 'Criar pasta' : 'Renomear pasta'));
    const name = (answer ?? '').trim();
    if (name.length === 0 || !this.isMounted || this.page().offline) return;
    if (this.usesLocalHistory && this.currentOverlayScope() !== scope) return;
    this.rebuild(() => {
      if (folder === undefined) {
        this.folderCounter += 1;
        const created = new Folder(`folder-${String(this.folderCounter)}`, name);
        this.folders = [...this.folders, created];
        this.activeFolderId = created.id;
        return;
      }
      this.folders = this.folders.map((known) => (known.id === folder.id ? known.copyWith({ name }) : known));
    });
  }

  /** The active folder, if any. */
  get activeFolder(): Folder | undefined {
    return this.folders.find((folder) => folder.id === this.activeFolderId);
  }

  /** Removes the active folder without asking; its conversations stay in the list and in their other folders. */
  deleteActiveFolder(): void {
    const folderId = this.activeFolderId;
    if (this.page().offline || folderId === undefined) return;
    this.rebuild(() => {
      this.folders = this.folders.filter((folder) => folder.id !== folderId);
      for (const conversationId of [...this.folderMembership.keys()]) setFolderMembership(this.folderMembership, conversationId, folderId, false);
      this.activeFolderId = undefined;
      this.discardHiddenSelections();
    });
  }

  /** The overlay scope as the rows see it now; in local-history mode reading it first checks it. */
  private currentOverlayScope(): OverlayScope | undefined {
    if (this.usesLocalHistory) this.resetOverlayScope(this.historyView);
    return this.overlayScope;
  }

  /** Carries out a bulk-menu value. */
  dispatchBulkAction(value: string): void {
    this.bulk.dispatch(value);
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
