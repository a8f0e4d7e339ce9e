import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import type { ProviderRead } from './conversation_list_mode.ts';
import type { ConversationListRowActions } from './conversation_row_operations.ts';
import { setFolderMembership } from './folder_membership.ts';
import { conversationListSourceProvider } from './conversation_list_source_provider.ts';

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

/** What of the list's state a bulk change reads and changes. */
export interface BulkChangesHost {
  readonly read: ProviderRead;
  offline(): boolean;
  usesLocalHistory(): boolean;
  readonly selection: Set<string>;
  visibleConversationIds(): Set<string>;
  /** The rows as shown, overlaid and sorted. */
  items(): Rows;
  /** The list's own rows, before the overlays. */
  storedItems(): Rows;
  rowActions(): ConversationListRowActions;
  hasPinCapacity(count: number): boolean;
  authenticatedActionAllowed(): boolean;
  activeFolderId(): string | undefined;
  readonly folderMembership: Map<string, Set<string>>;
  readonly pinnedOverrides: Map<string, boolean>;
  readonly mutedOverrides: Map<string, boolean>;
  readonly archivedOverrides: Map<string, boolean>;
  readonly favoriteOverrides: Map<string, boolean>;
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
  constructor(private readonly host: BulkChangesHost) {}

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
    else if (value === 'delete') void this.host.deleteConversations([...this.host.selection]);
  }

  apply(change: BulkChange): void {
    const host = this.host;
    if (host.offline() || host.selection.size === 0) return;
    const visible = host.visibleConversationIds();
    const targets = host.items().filter((row) => host.selection.has(row.id) && visible.has(row.id));
    const actions = host.rowActions();
    const pinned = change.pinned;
    if (pinned !== undefined) {
      const changing = targets.filter((row) => row.isPinned !== pinned && !(pinned && row.isArchived));
      if (pinned && !host.hasPinCapacity(changing.length)) return;
      for (const row of changing) actions.togglePinned(row.id);
      this.clearSelection();
      return;
    }
    const { archived, muted } = change;
    if ((archived !== undefined || muted !== undefined) && host.usesLocalHistory()) {
      if (targets.some((row) => row.type === ConversationType.direct) && !host.authenticatedActionAllowed()) return;
      const apiServices = host.read(conversationListSourceProvider).service;
      for (const row of targets) {
        if (row.type === ConversationType.direct) {
          void actions.mutateDirect(row, archived === undefined ? { muted: muted ?? false } : { archived });
        } else if (archived !== undefined) {
          if (apiServices) void actions.setGroupArchived(row.id, archived);
          else {
            host.archivedOverrides.set(row.id, archived);
            if (archived) host.pinnedOverrides.set(row.id, false);
          }
        } else if (muted !== undefined) host.mutedOverrides.set(row.id, muted);
      }
      this.clearSelection();
      return;
    }
    this.applyAtOnce(targets, change);
  }

  /** Favourites, folders, and archive or mute in repository mode: the rows change at once. */
  private applyAtOnce(targets: Rows, change: BulkChange): void {
    const host = this.host;
    const { archived, muted, favorite } = change;
    const groupsRemote = archived !== undefined && host.read(conversationListSourceProvider).service;
    const folderId = change.folderId ?? host.activeFolderId();
    const changed = new Map<string, ConversationSummary>();
    for (const row of targets) {
      if (archived !== undefined) {
        if (groupsRemote && row.type === ConversationType.group) void host.rowActions().setGroupArchived(row.id, archived);
        else host.archivedOverrides.set(row.id, archived);
      }
      if (muted !== undefined) host.mutedOverrides.set(row.id, muted);
      if (favorite !== undefined) host.favoriteOverrides.set(row.id, favorite);
      if (change.inActiveFolder !== undefined && folderId !== undefined) setFolderMembership(host.folderMembership, row.id, folderId, change.inActiveFolder);
      const nowArchived = archived ?? row.isArchived;
      changed.set(
        row.id,
        row.copyWith({ isArchived: nowArchived, isMuted: muted ?? row.isMuted, isFavorite: favorite ?? row.isFavorite, ...(nowArchived ? { isPinned: false } : {}) }),
      );
    }
    host.selection.clear();
    host.applyRows(host.storedItems().map((row) => changed.get(row.id) ?? row));
  }

  private clearSelection(): void {
    this.host.rebuild(() => {
      this.host.selection.clear();
    });
  }
}
