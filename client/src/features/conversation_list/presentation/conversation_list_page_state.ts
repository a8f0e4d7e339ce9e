import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { type AsyncValue, ObservableController, type ProviderBase } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import type { ConversationUnreadReport, Folder } from '../../conversations/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import type { LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import type { BusyRows } from './busy_rows.ts';
import type { ProviderRead } from './current_list_source.ts';
import type { ConversationListPageProps } from './conversation_list_page_props.ts';
import { ConversationListScope } from './conversation_list_scope.ts';
import { conversationListUnreadReport } from './conversation_list_unread_report.ts';
import type { BulkChange } from './conversation_bulk_changes.ts';
import { ConversationFilter, ConversationSort, passesFilter } from './conversation_order.ts';
import type { ConversationOverlays, OverlayScope } from './conversation_overlays.ts';
import type { ConversationListRowActions, ConversationRowOperations } from './conversation_row_operations.ts';
import { searchMatcher } from './search_matcher.ts';
import type { ConversationSelection } from './conversation_selection.ts';
import type { ConversationListScreens } from './list_session_gate.ts';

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

/**
 * The conversation list's state: where its rows come from (the local history view, or one shared
 * read of the summaries changed in place by the screen's own events), the overlays the user set on
 * screen, and what it reports to the home. Its small models, each the one owner of its part, come
 * from a `ConversationListScope`; the state holds the rules between them and the screen's own
 * choices (search, filter, sort, panels).
 * Every change that the screen must redraw publishes a new revision.
 */
export class ConversationListPageState extends ObservableController<number> {
  readonly #read: ProviderRead;
  #page: ConversationListPageProps;
  #strings: AppStrings;
  #notice: (text: string) => void;
  readonly #scope: ConversationListScope;

  /** The flags the user set on screen over the rows that come from elsewhere. */
  readonly overlays: ConversationOverlays;
  /** The rows a remote change is running for. */
  readonly busy: BusyRows;
  /** The rows selected for the bulk menu. */
  readonly selection: ConversationSelection;
  /** The changes of one row: the rows' menus, the group preview, and bulk changes through `rowActions`. */
  readonly operations: ConversationRowOperations;

  readonly searchField = new TextEditingController();
  readonly folderNameField = new TextEditingController();
  #filtersPanelShown = false;
  #searchOpen = false;
  #archivedSectionExpanded = false;
  #filter: ConversationFilter = ConversationFilter.all;
  #sort: ConversationSort = ConversationSort.recentActivity;
  #searchQuery = '';

  constructor(options: ConversationListPageStateOptions) {
    super(0);
    this.#read = options.read;
    this.#page = options.page;
    this.#strings = options.strings;
    this.#notice = options.notice ?? (() => undefined);
    const scope = (this.#scope = new ConversationListScope({
      read: options.read,
      invalidate: options.invalidate,
      rowActions: options.rowActions,
      folderNameField: this.folderNameField,
      page: () => this.#page,
      strings: () => this.#strings,
      notice: (text) => {
        if (this.isMounted) this.#notice(this.#strings.uiLabel(text));
      },
      isMounted: () => this.isMounted,
      rebuild: (change) => {
        this.rebuild(change);
      },
      sort: () => this.#sort,
      items: () => this.items,
      applyRows: (rows) => {
        this.applyRows(rows);
      },
      showSorted: (rows) => {
        this.#showSorted(rows);
      },
      visibleConversationIds: () => this.visibleConversationIds(),
      hasPinCapacity: (count) => this.#hasPinCapacity(count),
      resetOverlayScope: (view) => {
        this.#resetOverlayScope(view);
      },
      overlayScope: () => this.#currentOverlayScope(),
    }));
    this.overlays = scope.overlays;
    this.busy = scope.busy;
    this.selection = scope.selection;
    this.operations = scope.operations;
  }

  /** The page's parameters, texts and notice as the latest render has them, and where its dialogs and screens open. */
  follow(page: ConversationListPageProps, strings: AppStrings, notice: (text: string) => void, screens?: ConversationListScreens): void {
    this.#page = page;
    this.#strings = strings;
    this.#notice = notice;
    if (screens !== undefined) this.#scope.gate.follow(screens);
  }

  get isMounted(): boolean {
    return this.#scope.lifecycle.mounted && !this.disposed;
  }

  get inForeground(): boolean {
    return this.#scope.lifecycle.inForeground;
  }

  /** The rows are the local history view: the page shows retained history, or the source is the history. */
  get historyRows(): boolean {
    return this.#scope.source.historyRows;
  }

  /** The state's start; later calls only mark it mounted again. */
  mount(): void {
    this.#scope.lifecycle.mount();
    if (this.disposed || !this.#scope.lifecycle.start()) return;
    if (this.historyRows) {
      this.#scope.loading.done();
      return;
    }
    void this.#scope.loading.reload();
    this.#scope.live.subscribe();
  }

  unmount(): void {
    this.#scope.lifecycle.unmount();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#scope.dispose();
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

  /** The rows of the current source, overlaid and sorted. */
  get items(): Rows {
    return this.#scope.rows.shown();
  }

  /** Ignored when the rows are the history view; a running read's tracker sees the change. */
  set items(list: Rows) {
    this.#scope.rows.store(list);
  }

  /** Sets the rows sorted, completes the list's future with them and remembers them. */
  applyRows(rows: Rows): void {
    this.#showSorted(rows);
    this.#scope.memory.remember(false);
  }

  #showSorted(rows: Rows): void {
    this.rebuild(() => {
      this.items = this.sorted(rows);
      this.#scope.loading.done();
    });
  }

  /** A copy in display order: pinned rows first, then by the current sort. */
  sorted(list: Rows): ConversationSummary[] {
    return this.#scope.rows.sorted(list);
  }

  /** The name a row shows: "Você" for the user's own self conversation. */
  inboxName(summary: ConversationSummary): string {
    return this.#scope.rows.inboxName(summary);
  }

  // Reads.

  /** How the list's future stands, for the screen. */
  get summariesValue(): AsyncValue<Rows> {
    return this.#scope.loading.value;
  }

  /** The list's future, for tests and the screen. */
  get summaries(): Promise<Rows> {
    return this.#scope.loading.summaries;
  }

  /** The read in flight, shared by every caller, or a new one. */
  loadSummaries(): Promise<Rows> {
    return this.#scope.loading.load();
  }

  /** The user's retry and refresh. */
  retry(): void {
    this.#scope.loading.retry();
  }

  /** Takes the group conversations of the conversations controller into the rows (repository rows). */
  onConversationState(conversations: readonly Conversation[]): void {
    this.#scope.live.onConversationState(conversations);
  }

  /** Re-reads the summaries, at most twice, so that a conversation not on screen joins the rows. */
  refreshForNewConversation(conversationId: string): Promise<void> {
    return this.#scope.live.refreshForNewConversation(conversationId);
  }

  /** A received message moves its row (repository rows); an unknown conversation is read in. */
  onMessageReceived(message: ChatMessage): void {
    this.#scope.live.onMessageReceived(message);
  }

  // The overlays and the session.

  /** Clears the overlays, the folders, the selection and the busy rows when the environment or the history's readable owner changed. */
  #resetOverlayScope(view: LocalHistoryViewState): void {
    if (!this.overlays.enter(this.#read(appEnvironmentProvider), this.canReadHistory(view) ? view.identity : undefined)) return;
    this.#scope.folders.reset();
    this.selection.reset();
    this.busy.reset();
    this.#archivedSectionExpanded = false;
  }

  /** The overlay scope as the rows see it now; with the history's rows reading it first checks it. */
  #currentOverlayScope(): OverlayScope | undefined {
    if (this.historyRows) this.#resetOverlayScope(this.#scope.source.historyView);
    return this.overlays.scope;
  }

  /** Whether the view may be shown for the current session state. */
  canReadHistory(view: LocalHistoryViewState): boolean {
    return this.#scope.source.canReadHistory(view);
  }

  /** The gate of every action that needs the confirmed session; tells the user why it waits. */
  authenticatedActionAllowed(): boolean {
    return this.#scope.gate.authenticatedActionAllowed();
  }

  /** Opens a screen once the session and its history allow it; see `ListSessionGate.openWhenAllowed`. */
  openWhenAllowed(open: () => void): void {
    this.#scope.gate.openWhenAllowed(open);
  }

  /** After every redraw: a screen kept while the history opened opens now, or is told why not. */
  recheckWaiting(): void {
    this.#scope.gate.recheckWaiting();
  }

  /** A test that holds while the list is mounted with the session of now, signed in; see `ListSessionGate.sessionCurrency`. */
  sessionCurrency(): (() => boolean) | undefined {
    return this.#scope.gate.sessionCurrency();
  }

  /** Where the list's dialogs open, once the page handed it. */
  get navigator(): Navigator | undefined {
    return this.#scope.gate.screens?.navigator;
  }

  // Lifecycle.

  didChangeAppLifecycleState(next: AppLifecycleState): void {
    this.#scope.lifecycle.change(next);
  }

  /** The page's parameters changed: turning offline clears the selection. */
  didUpdatePage(previous: ConversationListPageProps): void {
    if (previous.offline || !this.#page.offline) return;
    this.selection.clearNow();
  }

  /** The unread total of every row and whether it covers the whole list; handed to the home. */
  unreadReport(): ConversationUnreadReport {
    return conversationListUnreadReport(this.items, this.#scope.source);
  }

  reportUnreadCount(): void {
    if (!this.isMounted) return;
    this.#page.onUnreadCount(this.unreadReport());
  }

  // The screen's choices: panels, sort, filter, search and folders.

  get filtersPanelShown(): boolean {
    return this.#filtersPanelShown;
  }

  toggleFiltersPanel(): void {
    this.rebuild(() => {
      this.#filtersPanelShown = !this.#filtersPanelShown;
    });
  }

  /** The panorama's search field is open. */
  get searchOpen(): boolean {
    return this.#searchOpen;
  }

  setSearchOpen(open: boolean): void {
    this.rebuild(() => {
      this.#searchOpen = open;
    });
  }

  get archivedSectionExpanded(): boolean {
    return this.#archivedSectionExpanded;
  }

  get filter(): ConversationFilter {
    return this.#filter;
  }

  get sort(): ConversationSort {
    return this.#sort;
  }

  get searchQuery(): string {
    return this.#searchQuery;
  }

  selectSort(sort: ConversationSort): void {
    if (sort === this.#sort) return;
    this.#sort = sort;
    this.applyRows(this.#scope.rows.stored);
  }

  /** The rows that pass the search, the filter and the active folder, in the given order. */
  filtered(rows: Rows): ConversationSummary[] {
    const matches = searchMatcher(this.#searchQuery, { read: this.#read, offline: () => this.#page.offline, strings: () => this.#strings, inboxName: (row) => this.inboxName(row) });
    return rows.filter((row) => (matches === undefined || matches(row)) && passesFilter(row, this.#filter) && this.#scope.folders.shows(row.id));
  }

  /** The ids shown now: archived rows leave under "all" while their section is collapsed. */
  visibleConversationIds(filtered: Rows = this.filtered(this.items)): Set<string> {
    const hideArchived = this.#filter === ConversationFilter.all && !this.#archivedSectionExpanded;
    return new Set(filtered.filter((row) => !(hideArchived && row.isArchived)).map((row) => row.id));
  }

  /** Selected ids that are no longer visible leave the selection. */
  discardHiddenSelections(): void {
    this.selection.discardHidden();
  }

  selectFilter(filter: ConversationFilter): void {
    if (filter === this.#filter) return;
    this.rebuild(() => {
      this.#filter = filter;
      this.discardHiddenSelections();
    });
  }

  selectFolder(folderId: string | undefined): void {
    this.#scope.folders.select(folderId);
  }

  setSearchQuery(text: string): void {
    this.rebuild(() => {
      if (this.searchField.text !== text) this.searchField.value = this.searchField.value.copyWith({ text });
      this.#searchQuery = text;
      this.discardHiddenSelections();
    });
  }

  flipArchivedSection(): void {
    this.rebuild(() => {
      this.#archivedSectionExpanded = !this.#archivedSectionExpanded;
      this.discardHiddenSelections();
    });
  }

  /** The controller behind the local history view. */
  historyController(): LocalHistoryController {
    return this.#scope.source.historyController();
  }

  // Selection and the rows' choices.

  /** Adds a row to the selection, or takes it out when it was there. */
  toggleSelection(conversationId: string): void {
    this.selection.toggle(conversationId);
  }

  clearSelection(): void {
    this.selection.clear();
  }

  /** Whether the selection may be deleted: only shown direct conversations, none of them busy, with the service. */
  canDeleteSelection(): boolean {
    return this.selection.canDelete();
  }

  /** Whether a bulk-menu value can run now: deletion only while the selection may be deleted. */
  bulkActionAvailable(value: string): boolean {
    return value === 'delete' ? this.canDeleteSelection() : true;
  }

  /** Applies one change of the bulk menu to the selected rows that are shown. */
  applyToSelection(change: BulkChange): void {
    this.#scope.bulk.apply(change);
  }

  /** Carries out a bulk-menu value. */
  dispatchBulkAction(value: string): void {
    this.#scope.bulk.dispatch(value);
  }

  /** Carries out a row menu's choice for that conversation. */
  runRowAction(summary: ConversationSummary, value: string): void {
    this.#scope.choices.runRowAction(summary, value);
  }

  /** Carries out the group preview's choice for the group, if it is still listed. */
  runPreviewChoice(groupId: string, value: string): Promise<void> {
    return this.#scope.choices.runPreviewChoice(groupId, value);
  }

  /** Deletes direct conversations after one confirmation. */
  deleteConversations(conversationIds: readonly string[]): Promise<void> {
    return this.#scope.removals.deleteConversations(conversationIds);
  }

  /**
   * Whether `count` more conversations may be pinned: at most seven outside the archive. When not,
   * the user is told so.
   */
  #hasPinCapacity(count: number): boolean {
    if (count === 0) return true;
    const pinned = this.items.filter((row) => row.isPinned && !row.isArchived).length;
    if (pinned + count <= pinLimit) return true;
    if (this.isMounted) this.#notice(this.#strings.uiLabel('Você pode fixar até 7 conversas.'));
    return false;
  }

  // Folders.

  get folders(): readonly Folder[] {
    return this.#scope.folders.folders;
  }

  get activeFolderId(): string | undefined {
    return this.#scope.folders.activeId;
  }

  /** The last number given to a created folder's id. */
  get folderCounter(): number {
    return this.#scope.folders.counter;
  }

  /** Which folders each conversation is in. */
  get folderMembership(): ReadonlyMap<string, ReadonlySet<string>> {
    return this.#scope.folders.membership;
  }

  /** The active folder, if any. */
  get activeFolder(): Folder | undefined {
    return this.#scope.folders.active;
  }

  /** Puts a conversation in a folder, or takes it out when it was there. */
  toggleFolderMembership(conversationId: string, folderId: string): void {
    this.#scope.folders.toggleMembership(conversationId, folderId);
  }

  /** Creates a folder (`folder` none) or renames one, with the name the dialog answers; see `ConversationFolders.edit`. */
  editFolder(folder: Folder | undefined, askName: (title: string) => Promise<string | undefined>): Promise<void> {
    return this.#scope.folders.edit(folder, askName);
  }

  /** Removes the active folder without asking; its conversations stay in the list and in their other folders. */
  deleteActiveFolder(): void {
    this.#scope.folders.deleteActive();
  }

  /** Opens a row; with the repository's rows its unread count drops to 0 at once. */
  openConversation(summary: ConversationSummary): void {
    const rows = this.items;
    const index = rows.findIndex((row) => row.id === summary.id);
    if (this.historyRows && index < 0) return;
    const shown = rows[index];
    if (!this.historyRows && shown !== undefined && shown.unreadCount > 0) {
      const copy = [...this.#scope.rows.stored];
      const stored = copy.findIndex((row) => row.id === summary.id);
      const old = copy[stored];
      if (old !== undefined) {
        copy[stored] = old.copyWith({ unreadCount: 0 });
        this.applyRows(copy);
      }
    }
    this.#page.onOpenConversation(summary);
  }
}
