import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import type { CurrentListSource } from './current_list_source.ts';
import type { ConversationFolders } from './conversation_folders.ts';
import type { ConversationOverlays } from './conversation_overlays.ts';
import type { ConversationSelection } from './conversation_selection.ts';
import type { ConversationListRowActions } from './conversation_row_operations.ts';

type Rows = readonly ConversationSummary[];

/** One change of the bulk menu: a flag for every selected row, or a folder membership. */
export interface BulkChange {
  readonly archived?: boolean;
  readonly muted?: boolean;
  readonly pinned?: boolean;
  readonly favorite?: boolean;
  readonly folderId?: string;
  readonly inActiveFolder?: boolean;
}

const folderAddPrefix = 'folder:add:';
const folderRemovePrefix = 'folder:remove:';

const bulkWords: ReadonlyMap<string, BulkChange> = new Map<string, BulkChange>([
  ['archive', { archived: true }],
  ['mute', { muted: true }],
  ['unmute', { muted: false }],
  ['pin', { pinned: true }],
  ['unpin', { pinned: false }],
  ['favorite', { favorite: true }],
  ['unfavorite', { favorite: false }],
]);

/** What a bulk change reads and changes of the list around it. */
export interface BulkChangesDeps {
  offline(): boolean;
  readonly source: CurrentListSource;
  readonly selection: ConversationSelection;
  readonly folders: ConversationFolders;
  readonly overlays: ConversationOverlays;
  visibleConversationIds(): ReadonlySet<string>;
  /** The rows as shown, overlaid and sorted. */
  items(): Rows;
  /** The list's own rows, before the overlays. */
  storedItems(): Rows;
  rowActions(): ConversationListRowActions;
  hasPinCapacity(count: number): boolean;
  authenticatedActionAllowed(): boolean;
  applyRows(rows: Rows): void;
  rebuild(change: () => void): void;
  deleteConversations(conversationIds: readonly string[]): Promise<void>;
}

/**
 * The bulk menu's changes of the selected rows that are shown: hidden ones stay as they are, and
 * the selection empties once the change is made. A pin over the limit, or a session not yet
 * confirmed for a remote change, keeps the selection.
 */
export class ConversationBulkChanges {
  constructor(private readonly deps: BulkChangesDeps) {}

  /** Carries out a bulk-menu value: the folder entries first, then the exact words. */
  dispatch(value: string): void {
    if (value.startsWith(folderAddPrefix)) {
      this.apply({ folderId: value.slice(folderAddPrefix.length), inActiveFolder: true });
      return;
    }
    if (value.startsWith(folderRemovePrefix)) {
      this.apply({ folderId: value.slice(folderRemovePrefix.length), inActiveFolder: false });
      return;
    }
    const change = bulkWords.get(value);
    if (change !== undefined) this.apply(change);
    else if (value === 'delete') void this.deps.deleteConversations([...this.deps.selection]);
  }

  apply(change: BulkChange): void {
    const deps = this.deps;
    if (deps.offline() || deps.selection.size === 0) return;
    const visible = deps.visibleConversationIds();
    const targets = deps.items().filter((row) => deps.selection.has(row.id) && visible.has(row.id));
    const actions = deps.rowActions();
    const pinned = change.pinned;
    if (pinned !== undefined) {
      const changing = targets.filter((row) => row.isPinned !== pinned && !(pinned && row.isArchived));
      if (pinned && !deps.hasPinCapacity(changing.length)) return;
      for (const row of changing) actions.togglePinned(row.id);
      this.clearSelection();
      return;
    }
    const { archived, muted } = change;
    if ((archived !== undefined || muted !== undefined) && deps.source.historyRows) {
      if (targets.some((row) => row.type === ConversationType.direct) && !deps.authenticatedActionAllowed()) return;
      const service = deps.source.service;
      for (const row of targets) {
        if (row.type === ConversationType.direct) {
          void actions.mutateDirect(row, archived === undefined ? { muted: muted ?? false } : { archived });
        } else if (archived !== undefined) {
          if (service) void actions.setGroupArchived(row.id, archived);
          else {
            deps.overlays.setArchived(row.id, archived);
            if (archived) deps.overlays.setPinned(row.id, false);
          }
        } else if (muted !== undefined) deps.overlays.setMuted(row.id, muted);
      }
      this.clearSelection();
      return;
    }
    this.applyAtOnce(targets, change);
  }

  /** Favourites, folders, and archive or mute in repository mode: the rows change at once. */
  private applyAtOnce(targets: Rows, change: BulkChange): void {
    const deps = this.deps;
    const { archived, muted, favorite } = change;
    const groupsRemote = archived !== undefined && deps.source.service;
    const folderId = change.folderId ?? deps.folders.activeId;
    const changed = new Map<string, ConversationSummary>();
    for (const row of targets) {
      if (archived !== undefined) {
        if (groupsRemote && row.type === ConversationType.group) void deps.rowActions().setGroupArchived(row.id, archived);
        else deps.overlays.setArchived(row.id, archived);
      }
      if (muted !== undefined) deps.overlays.setMuted(row.id, muted);
      if (favorite !== undefined) deps.overlays.setFavorite(row.id, favorite);
      if (change.inActiveFolder !== undefined && folderId !== undefined) deps.folders.setMembership(row.id, folderId, change.inActiveFolder);
      const nowArchived = archived ?? row.isArchived;
      changed.set(
        row.id,
        row.copyWith({ isArchived: nowArchived, isMuted: muted ?? row.isMuted, isFavorite: favorite ?? row.isFavorite, ...(nowArchived ? { isPinned: false } : {}) }),
      );
    }
    deps.selection.reset();
    deps.applyRows(deps.storedItems().map((row) => changed.get(row.id) ?? row));
  }

  private clearSelection(): void {
    this.deps.rebuild(() => {
      this.deps.selection.reset();
    });
  }
}
