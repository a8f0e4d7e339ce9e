import type { ProviderBase } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { BusyRows } from './busy_rows.ts';
import { ConversationBulkChanges } from './conversation_bulk_changes.ts';
import { ConversationFolders } from './conversation_folders.ts';
import { ConversationListLifecycle } from './conversation_list_lifecycle.ts';
import { ConversationListLiveUpdates } from './conversation_list_live_updates.ts';
import { ConversationListLoading } from './conversation_list_loading.ts';
import type { ConversationListPageProps } from './conversation_list_page_props.ts';
import { ConversationListRows } from './conversation_list_rows.ts';
import type { ConversationSort } from './conversation_order.ts';
import { ConversationOverlays, type OverlayScope } from './conversation_overlays.ts';
import { ConversationRemovals } from './conversation_removals.ts';
import { ConversationRowChoices } from './conversation_row_choices.ts';
import { type ConversationListRowActions, ConversationRowOperations } from './conversation_row_operations.ts';
import { ConversationSelection } from './conversation_selection.ts';
import { CurrentListSource, type ProviderRead } from './current_list_source.ts';
import { DisplayedListMemory } from './displayed_list_memory.ts';
import { ListSessionGate } from './list_session_gate.ts';

type Rows = readonly ConversationSummary[];

/** What the list's models are made from: the container, the page as it is now, and the rules the list keeps between them. */
export interface ListScopeContext {
  readonly read: ProviderRead;
  readonly invalidate: (provider: ProviderBase<unknown>) => void;
  /** The remote changes of single rows, when the page gives its own. */
  readonly rowActions: ConversationListRowActions | undefined;
  /** The field of the folder dialog's name. */
  readonly folderNameField: TextEditingController;
  page(): ConversationListPageProps;
  strings(): AppStrings;
  /** A short notice while the list is mounted; given the Portuguese text. */
  notice(text: string): void;
  isMounted(): boolean;
  rebuild(change?: () => void): void;
  sort(): ConversationSort;
  /** The rows as shown, overlaid and sorted. */
  items(): Rows;
  /** Sets the rows sorted and remembers them. */
  applyRows(rows: Rows): void;
  /** Sets the rows sorted and completes the list's future with them. */
  showSorted(rows: Rows): void;
  visibleConversationIds(): ReadonlySet<string>;
  /** Whether `count` more rows may be pinned; tells the user when not. */
  hasPinCapacity(count: number): boolean;
  /** Clears what belongs to the overlays' scope when the view's owner changed. */
  resetOverlayScope(view: LocalHistoryViewState): void;
  /** The overlays' scope of now, checked first against the view. */
  overlayScope(): OverlayScope | undefined;
}

/**
 * The conversation list's small models, each the one owner of its state, built once for the
 * page's state and wired to one another here: the source, the rows and their overlays, the busy
 * rows, the selection, the folders, the session gate, the row and bulk changes, the loading, the
 * live updates, the saved start-up list and the lifecycle.
 */
export class ConversationListScope {
  readonly source: CurrentListSource;
  readonly overlays = new ConversationOverlays();
  readonly busy: BusyRows;
  readonly rows: ConversationListRows;
  readonly selection: ConversationSelection;
  readonly folders: ConversationFolders;
  readonly gate: ListSessionGate;
  /** The changes of one row: the rows' menus, the group preview, and bulk changes through `rowActions`. */
  readonly operations: ConversationRowOperations;
  readonly rowActions: ConversationListRowActions;
  readonly removals: ConversationRemovals;
  readonly bulk: ConversationBulkChanges;
  readonly choices: ConversationRowChoices;
  readonly loading: ConversationListLoading;
  readonly live: ConversationListLiveUpdates;
  readonly memory: DisplayedListMemory;
  readonly lifecycle: ConversationListLifecycle;

  constructor(context: ListScopeContext) {
    const { read, invalidate } = context;
    const overlays = this.overlays;
    const source = (this.source = new CurrentListSource(read, () => context.page()));
    const rebuild = (change?: () => void): void => {
      context.rebuild(change);
    };
    const isMounted = (): boolean => context.isMounted();
    const offline = (): boolean => context.page().offline;
    const items = (): Rows => context.items();
    const storedItems = (): Rows => this.rows.stored;
    const applyRows = (rows: Rows): void => {
      context.applyRows(rows);
    };
    const notice = (text: string): void => {
      context.notice(text);
    };
    const readableHistoryNow = (): boolean => source.canReadHistory(source.historyView);
    const overlayScope = (): OverlayScope | undefined => context.overlayScope();
    const hasPinCapacity = (count: number): boolean => context.hasPinCapacity(count);
    const visibleConversationIds = (): ReadonlySet<string> => context.visibleConversationIds();

    const busy = (this.busy = new BusyRows(rebuild));
    this.rows = new ConversationListRows({
      read,
      source,
      overlays,
      page: () => context.page(),
      strings: () => context.strings(),
      sort: () => context.sort(),
      resetOverlayScope: (view) => {
        context.resetOverlayScope(view);
      },
      observe: (previous, next) => {
        this.loading.reads.observe(previous, next);
      },
    });
    const selection = (this.selection = new ConversationSelection({ offline, service: () => source.service, items, busy, visibleConversationIds, rebuild }));
    const folders = (this.folders = new ConversationFolders({
      offline,
      isMounted,
      historyRows: () => source.historyRows,
      overlayScope,
      uiLabel: (text) => context.strings().uiLabel(text),
      rebuild,
      discardHiddenSelections: () => {
        selection.discardHidden();
      },
      nameField: context.folderNameField,
    }));
    const gate = (this.gate = new ListSessionGate({ read, isMounted, offline, historyRows: () => source.historyRows, readableHistoryNow, notice }));
    const operations = (this.operations = new ConversationRowOperations({
      read,
      invalidate,
      source,
      gate,
      busy,
      overlays,
      isMounted,
      offline,
      items,
      storedItems,
      applyRows,
      notice,
      readableHistoryNow,
      overlayScope,
      hasPinCapacity,
    }));
    const rowActions = (this.rowActions = context.rowActions ?? operations);
    const removals = (this.removals = new ConversationRemovals({ read, source, gate, busy, selection, items, storedItems, applyRows, rebuild }));
    this.bulk = new ConversationBulkChanges({
      offline,
      source,
      selection,
      folders,
      overlays,
      visibleConversationIds,
      items,
      storedItems,
      rowActions: () => rowActions,
      hasPinCapacity,
      authenticatedActionAllowed: () => gate.authenticatedActionAllowed(),
      applyRows,
      rebuild,
      deleteConversations: (ids) => removals.deleteConversations(ids),
    });
    this.choices = new ConversationRowChoices({ isMounted, offline, operations, selection, removals, items });
    const loading = (this.loading = new ConversationListLoading({
      read,
      source,
      overrides: overlays,
      isMounted,
      inForeground: () => this.lifecycle.inForeground,
      shown: storedItems,
      items,
      showSorted: (rows) => {
        context.showSorted(rows);
      },
      remember: (authoritativeRead) => {
        this.memory.remember(authoritativeRead);
      },
      rebuild,
    }));
    this.live = new ConversationListLiveUpdates({
      read,
      source,
      isMounted,
      shown: storedItems,
      applyRows,
      reload: () => loading.reload(),
      readInFlight: () => loading.reads.inFlight,
    });
    this.memory = new DisplayedListMemory({
      read,
      source,
      isMounted,
      displayed: items,
      generation: () => loading.reads.generation,
      inboxName: (summary) => this.rows.inboxName(summary),
    });
    this.lifecycle = new ConversationListLifecycle({
      read,
      invalidate,
      source,
      page: () => context.page(),
      rebuild,
      pauseRetries: () => {
        loading.pauseRetries();
      },
      resetRetries: () => {
        loading.resetRetries();
      },
      scheduleRetry: () => {
        loading.scheduleRetry();
      },
    });
  }

  dispose(): void {
    this.lifecycle.dispose();
    this.loading.dispose();
    this.live.dispose();
  }
}
