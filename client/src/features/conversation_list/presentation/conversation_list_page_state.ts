import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { type AsyncValue, ObservableController, type ProviderBase } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import type { ArchivePreferences, ConversationUnreadReport, Folder } from '../../conversations/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import type { LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { ConversationListLifecycle } from './conversation_list_lifecycle.ts';
import { ConversationListLiveUpdates } from './conversation_list_live_updates.ts';
import { ConversationListMode, type ProviderRead } from './conversation_list_mode.ts';
import type { ConversationListPageProps } from './conversation_list_page_props.ts';
import { conversationListUnreadReport } from './conversation_list_unread_report.ts';
import { ConversationListLoading } from './conversation_list_loading.ts';
import { ConversationListRows } from './conversation_list_rows.ts';
import { RetrySchedule } from '../../../session/history/outbox/retry_schedule.ts';
import { DisplayedListMemory } from './displayed_list_memory.ts';
import { type BulkChange, ConversationBulkChanges } from './conversation_bulk_changes.ts';
import { ConversationFolders } from './conversation_folders.ts';
import { ConversationFilter, ConversationSort, passesFilter } from './conversation_order.ts';
import { ConversationOverlays, type OverlayScope } from './conversation_overlays.ts';
import { ConversationRemovals } from './conversation_removals.ts';
import { ConversationRowChoices } from './conversation_row_choices.ts';
import { type ConversationListRowActions, ConversationRowOperations } from './conversation_row_operations.ts';
import { searchMatcher } from './search_matcher.ts';
import { ConversationSelection } from './conversation_selection.ts';
import { type ConversationListScreens, ListSessionGate } from './list_session_gate.ts';

export type { ConversationListRowActions, DirectChange } from './conversation_row_operations.ts';
export type { ConversationListScreens } from './list_session_gate.ts';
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

type Rows = readonly ConversationSummary[];

const retryDelaysMs: readonly number[] = Object.freeze([1000, 3000, 8000]);

/**
 * The conversation list's state: where its rows come from (the local history view, or one shared
 * read of the summaries changed in place by the screen's own events), the overlays the user set on
 * screen, and what it reports to the home. The mode, the rows, the loading, the live updates, the
 * saved start-up list, the lifecycle, the overlays, the selection, the folders and the session gate
 * are its parts; it holds the rules between them. Every change that the screen must redraw
 * publishes a new revision.
 */
export class ConversationListPageState extends ObservableController<number> {
  private readonly read: ProviderRead;
  private currentPage: ConversationListPageProps;
  private currentStrings: AppStrings;
  private notice: (text: string) => void;
  private readonly rowActions: ConversationListRowActions;
  /** The changes of one row: the rows' menus, the group preview, and bulk changes through `rowActions`. */
  readonly operations: ConversationRowOperations;
  private readonly bulk: ConversationBulkChanges;
  private readonly removals: ConversationRemovals;
  private readonly choices: ConversationRowChoices;

  private readonly mode: ConversationListMode;
  private readonly retries = new RetrySchedule(retryDelaysMs);
  private readonly loading: ConversationListLoading;
  private readonly session: ListSessionGate;
  private readonly live: ConversationListLiveUpdates;
  private readonly memory: DisplayedListMemory;
  private readonly lifecycle: ConversationListLifecycle;
  private readonly overlays = new ConversationOverlays();
  private readonly rows: ConversationListRows;
  private readonly selected: ConversationSelection;
  private readonly folderState: ConversationFolders;

  readonly searchField = new TextEditingController();
  readonly folderNameField = new TextEditingController();
  filtersPanelShown = false;
  searchOpen = false;
  readonly pinnedOverrides = this.overlays.pinned;
  readonly busy = new Set<string>();
  readonly mutedOverrides = this.overlays.muted;
  readonly archivedOverrides = this.overlays.archived;
  readonly favoriteOverrides = this.overlays.favorite;
  readonly folderMembership = new Map<string, Set<string>>();
  readonly selection = new Set<string>();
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
    const mode = new ConversationListMode(read, () => this.page());
    this.mode = mode;
    // What the parts read and change of the list; each sees only what its host type names.
    const parts = {
      read,
      invalidate: options.invalidate,
      mode,
      overlays: this.overlays,
      sort: () => this.sort,
      observe: (previous: Rows, next: Rows) => {
        this.loading.reads.observe(previous, next);
      },
      resetOverlayScope: (view: LocalHistoryViewState) => {
        this.resetOverlayScope(view);
      },
      page: () => this.page(),
      strings: () => this.strings(),
      isMounted: () => this.isMounted,
      inForeground: () => this.inForeground,
      offline: () => this.page().offline,
      usesLocalHistory: () => this.usesLocalHistory,
      readableHistoryNow: () => this.canReadHistory(this.historyView),
      overlayScope: () => this.currentOverlayScope(),
      authenticatedActionAllowed: () => this.authenticatedActionAllowed(),
      caller: () => this.session.caller(),
      navigator: () => this.navigator,
      sameSession: () => this.session.sameSession(),
      hasPinCapacity: (count: number) => this.hasPinCapacity(count),
      uiLabel: (text: string) => this.strings().uiLabel(text),
      notice: (text: string) => {
        if (this.isMounted) this.notice(this.strings().uiLabel(text));
      },
      items: () => this.items,
      displayed: () => this.items,
      storedItems: () => this.storedItems,
      shown: () => this.storedItems,
      inboxName: (summary: ConversationSummary) => this.inboxName(summary),
      visibleConversationIds: () => this.visibleConversationIds(),
      activeFolderId: () => this.activeFolderId,
      applyRows: (rows: Rows) => {
        this.applyRows(rows);
      },
      showSorted: (rows: Rows) => {
        this.showSorted(rows);
      },
      rebuild: (change?: () => void) => {
        this.rebuild(change);
      },
      remember: (authoritativeRead: boolean) => {
        this.rememberDisplayedList(authoritativeRead);
      },
      discardHiddenSelections: () => {
        this.discardHiddenSelections();
      },
      toggleSelection: (conversationId: string) => {
        this.toggleSelection(conversationId);
      },
      scheduleRetry: () => {
        this.scheduleRetry();
      },
      reload: () => this.loading.reload(),
      readInFlight: () => this.loading.reads.inFlight,
      generation: () => this.loading.reads.generation,
      rowActions: () => this.rowActions,
      operations: () => this.operations,
      deleteConversations: (ids: readonly string[]) => this.deleteConversations(ids),
      clearGroupConversation: (summary: ConversationSummary) => this.clearGroupConversation(summary),
      openGroupDetails: (summary: ConversationSummary) => this.openGroupDetails(summary),
      retries: this.retries,
      busy: this.busy,
      selection: this.selection,
      folderMembership: this.folderMembership,
      folderNameField: this.folderNameField,
      pinnedOverrides: this.pinnedOverrides,
      mutedOverrides: this.mutedOverrides,
      archivedOverrides: this.archivedOverrides,
      favoriteOverrides: this.favoriteOverrides,
      overrides: { muted: this.mutedOverrides, archived: this.archivedOverrides, favorite: this.favoriteOverrides },
    };
    this.rows = new ConversationListRows(parts);
    this.selected = new ConversationSelection(parts);
    this.folderState = new ConversationFolders(parts);
    this.session = new ListSessionGate(parts);
    this.operations = new ConversationRowOperations(parts);
    this.rowActions = options.rowActions ?? this.operations;
    this.bulk = new ConversationBulkChanges(parts);
    this.removals = new ConversationRemovals(parts);
    this.choices = new ConversationRowChoices(parts);
    this.loading = new ConversationListLoading(parts);
    this.live = new ConversationListLiveUpdates(parts);
    this.memory = new DisplayedListMemory(parts);
    this.lifecycle = new ConversationListLifecycle(parts);
  }

  /** The page's parameters, texts and notice as the latest render has them, and where its dialogs and screens open. */
  follow(page: ConversationListPageProps, strings: AppStrings, notice: (text: string) => void, screens?: ConversationListScreens): void {
    this.currentPage = page;
    this.currentStrings = strings;
    this.notice = notice;
    if (screens !== undefined) this.session.screens = screens;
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
    void this.loading.reload();
    this.live.subscribe();
  }

  unmount(): void {
    this.lifecycle.mounted = false;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.lifecycle.dispose();
    this.loading.dispose();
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
    return this.rows.shown();
  }

  /** Ignored in local-history mode; a running read's tracker sees the change. */
  set items(list: Rows) {
    this.rows.store(list);
  }

  /** The list's own rows, before the overlays. */
  private get storedItems(): Rows {
    return this.rows.stored;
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
    return this.rows.sorted(list);
  }

  /** The name a row shows: "Você" for the user's own self conversation. */
  inboxName(summary: ConversationSummary): string {
    return this.rows.inboxName(summary);
  }

  // Reads.

  /** How the list's future stands, for the screen. */
  get summariesValue(): AsyncValue<Rows> {
    return this.loading.value;
  }

  set summariesValue(value: AsyncValue<Rows>) {
    this.loading.value = value;
  }

  private setSummariesDone(): void {
    this.loading.done();
  }

  /** The list's future, for tests and the screen. */
  get summaries(): Promise<Rows> {
    return this.loading.summaries;
  }

  /** The read in flight, shared by every caller, or a new one. */
  loadSummaries(): Promise<Rows> {
    return this.loading.load();
  }

  /** Arms the automatic retry after a retryable failure: 1, 3 then 8 s, in the foreground only. */
  scheduleRetry(): void {
    this.loading.scheduleRetry();
  }

  /** The user's retry and refresh. */
  retry(): void {
    this.loading.retry();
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

  /** Clears the overlays, the folders, the selection and the busy rows when the environment or the history's readable owner changed. */
  resetOverlayScope(view: LocalHistoryViewState): void {
    if (!this.overlays.enter(this.read(appEnvironmentProvider), this.canReadHistory(view) ? view.identity : undefined)) return;
    this.folderState.reset();
    this.selection.clear();
    this.busy.clear();
    this.archivedSectionExpanded = false;
  }

  /** The overlay scope as the rows see it now; in local-history mode reading it first checks it. */
  private currentOverlayScope(): OverlayScope | undefined {
    if (this.usesLocalHistory) this.resetOverlayScope(this.historyView);
    return this.overlays.scope;
  }

  /** Whether the view may be shown for the current session state. */
  canReadHistory(view: LocalHistoryViewState): boolean {
    return this.mode.canReadHistory(view);
  }

  /** The gate of every action that needs the confirmed session; tells the user why it waits. */
  authenticatedActionAllowed(): boolean {
    return this.session.authenticatedActionAllowed();
  }

  /** Opens a screen once the session and its history allow it; see `ListSessionGate.openWhenAllowed`. */
  openWhenAllowed(open: () => void): void {
    this.session.openWhenAllowed(open);
  }

  /** After every redraw: a screen kept while the history opened opens now, or is told why not. */
  recheckWaiting(): void {
    this.session.recheckWaiting();
  }

  /** A test that holds while the list is mounted with the session of now, signed in; see `ListSessionGate.sessionCurrency`. */
  sessionCurrency(): (() => boolean) | undefined {
    return this.session.sessionCurrency();
  }

  /** Where the list's dialogs open, once the page handed it. */
  get navigator(): Navigator | undefined {
    return this.session.screens?.navigator;
  }

  // Lifecycle.

  didChangeAppLifecycleState(next: AppLifecycleState): void {
    this.lifecycle.change(next);
  }

  /** The page's parameters changed: turning offline clears the selection. */
  didUpdatePage(previous: ConversationListPageProps): void {
    if (previous.offline || !this.page().offline) return;
    this.selected.clearNow();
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
    const matches = searchMatcher(this.searchQuery, { read: this.read, offline: () => this.page().offline, strings: () => this.strings(), inboxName: (row) => this.inboxName(row) });
    return rows.filter((row) => (matches === undefined || matches(row)) && passesFilter(row, this.filter) && this.folderState.shows(row.id));
  }

  /** The ids shown now: archived rows leave under "all" while their section is collapsed. */
  visibleConversationIds(filtered: Rows = this.filtered(this.items)): Set<string> {
    const hideArchived = this.filter === ConversationFilter.all && !this.archivedSectionExpanded;
    return new Set(filtered.filter((row) => !(hideArchived && row.isArchived)).map((row) => row.id));
  }

  /** Selected ids that are no longer visible leave the selection. */
  discardHiddenSelections(): void {
    this.selected.discardHidden();
  }

  selectFilter(filter: ConversationFilter): void {
    if (filter === this.filter) return;
    this.rebuild(() => {
      this.filter = filter;
      this.discardHiddenSelections();
    });
  }

  selectFolder(folderId: string | undefined): void {
    this.folderState.select(folderId);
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

  // Selection and the rows' choices.

  /** Adds a row to the selection, or takes it out when it was there. */
  toggleSelection(conversationId: string): void {
    this.selected.toggle(conversationId);
  }

  clearSelection(): void {
    this.selected.clear();
  }

  /** Whether the selection may be deleted: only shown direct conversations, none of them busy, with the service's API. */
  canDeleteSelection(): boolean {
    return this.selected.canDelete();
  }

  /** Whether a bulk-menu value can run now: deletion only while the selection may be deleted. */
  bulkActionAvailable(value: string): boolean {
    return value === 'delete' ? this.canDeleteSelection() : true;
  }

  /** Applies one change of the bulk menu to the selected rows that are shown. */
  applyToSelection(change: BulkChange): void {
    this.bulk.apply(change);
  }

  /** Carries out a bulk-menu value. */
  dispatchBulkAction(value: string): void {
    this.bulk.dispatch(value);
  }

  /** Carries out a row menu's choice for that conversation. */
  runRowAction(summary: ConversationSummary, value: string): void {
    this.choices.runRowAction(summary, value);
  }

  /** Carries out the group preview's choice for the group, if it is still listed. */
  runPreviewChoice(groupId: string, value: string): Promise<void> {
    return this.choices.runPreviewChoice(groupId, value);
  }

  /** Deletes direct conversations after one confirmation. */
  deleteConversations(conversationIds: readonly string[]): Promise<void> {
    return this.removals.deleteConversations(conversationIds);
  }

  /** Clears a group's history for the user after confirmation; the group stays listed. */
  clearGroupConversation(summary: ConversationSummary): Promise<void> {
    return this.removals.clearGroupConversation(summary);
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

  // Folders.

  get folders(): readonly Folder[] {
    return this.folderState.folders;
  }

  set folders(folders: readonly Folder[]) {
    this.folderState.folders = folders;
  }

  get activeFolderId(): string | undefined {
    return this.folderState.activeId;
  }

  set activeFolderId(folderId: string | undefined) {
    this.folderState.activeId = folderId;
  }

  /** The last number given to a created folder's id. */
  get folderCounter(): number {
    return this.folderState.counter;
  }

  set folderCounter(counter: number) {
    this.folderState.counter = counter;
  }

  /** The active folder, if any. */
  get activeFolder(): Folder | undefined {
    return this.folderState.active;
  }

  /** Puts a conversation in a folder, or takes it out when it was there. */
  toggleFolderMembership(conversationId: string, folderId: string): void {
    this.folderState.toggleMembership(conversationId, folderId);
  }

  /** Creates a folder (`folder` none) or renames one, with the name the dialog answers; see `ConversationFolders.edit`. */
  editFolder(folder: Folder | undefined, askName: (title: string) => Promise<string | undefined>): Promise<void> {
    return this.folderState.edit(folder, askName);
  }

  /** Removes the active folder without asking; its conversations stay in the list and in their other folders. */
  deleteActiveFolder(): void {
    this.folderState.deleteActive();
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
