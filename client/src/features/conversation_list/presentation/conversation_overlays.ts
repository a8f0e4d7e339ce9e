import type { AppEnvironment } from '../../../core/config/app_environment.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import type { ArchivePreferences } from '../../conversations/index.ts';

/** Whom the overlays belong to: an environment and the history's readable owner. */
export interface OverlayScope {
  readonly environment: AppEnvironment;
  readonly owner: StoredAuthenticatedSession | undefined;
}

/**
 * The flags the user set on screen over the rows that come from elsewhere, and the archive
 * settings over the groups. Overlays belong to one scope; entering another clears them.
 */
export class ConversationOverlays {
  readonly #pinned = new Map<string, boolean>();
  readonly #muted = new Map<string, boolean>();
  readonly #archived = new Map<string, boolean>();
  readonly #favorite = new Map<string, boolean>();
  #current: OverlayScope | undefined;
  readonly #overlaid = new WeakMap<ConversationSummary, { readonly key: string; readonly value: ConversationSummary }>();

  get scope(): OverlayScope | undefined {
    return this.#current;
  }

  get pinned(): ReadonlyMap<string, boolean> {
    return this.#pinned;
  }

  get muted(): ReadonlyMap<string, boolean> {
    return this.#muted;
  }

  get archived(): ReadonlyMap<string, boolean> {
    return this.#archived;
  }

  get favorite(): ReadonlyMap<string, boolean> {
    return this.#favorite;
  }

  setPinned(conversationId: string, pinned: boolean): void {
    this.#pinned.set(conversationId, pinned);
  }

  setMuted(conversationId: string, muted: boolean): void {
    this.#muted.set(conversationId, muted);
  }

  setArchived(conversationId: string, archived: boolean): void {
    this.#archived.set(conversationId, archived);
  }

  setFavorite(conversationId: string, favorite: boolean): void {
    this.#favorite.set(conversationId, favorite);
  }

  /** Takes the scope of now; false when it is the one held, else the overrides are cleared. */
  enter(environment: AppEnvironment, owner: StoredAuthenticatedSession | undefined): boolean {
    const stored = this.#current;
    if (stored !== undefined && stored.environment === environment && sameOptional(stored.owner, owner)) return false;
    this.#current = { environment, owner };
    this.#pinned.clear();
    this.#muted.clear();
    this.#archived.clear();
    this.#favorite.clear();
    return true;
  }

  /** A row of the local history view under the overrides, the archive settings and the open chat. */
  overlay(row: ConversationSummary, settings: ArchivePreferences | undefined, open: string | undefined): ConversationSummary {
    const favorite = this.favorite.get(row.id);
    const group = row.type === ConversationType.group;
    let pinned: boolean | undefined;
    let archived: boolean | undefined;
    let muted: boolean | undefined;
    if (group) {
      pinned = settings === undefined ? this.pinned.get(row.id) : !settings.archivedGroups.has(row.id) && settings.pinnedGroups.has(row.id);
      archived = settings === undefined ? this.archived.get(row.id) : settings.archivedGroups.has(row.id);
      muted = this.muted.get(row.id);
    }
    // The chat shown now is being read: what arrives there while it is open is not unread.
    const read = row.id === open && row.unreadCount > 0 ? true : undefined;
    if (favorite === undefined && pinned === undefined && archived === undefined && muted === undefined && read === undefined) return row;
    // The same row under the same overlays is the same object, so that its tile need not render again.
    const key = [favorite, pinned, archived, muted, read].map((flag) => (flag === undefined ? '-' : String(flag))).join();
    const known = this.#overlaid.get(row);
    if (known?.key === key) return known.value;
    const value = row.copyWith({
      ...(favorite === undefined ? {} : { isFavorite: favorite }),
      ...(pinned === undefined ? {} : { isPinned: pinned }),
      ...(archived === undefined ? {} : { isArchived: archived }),
      ...(muted === undefined ? {} : { isMuted: muted }),
      ...(read === undefined ? {} : { unreadCount: 0 }),
    });
    this.#overlaid.set(row, { key, value });
    return value;
  }

  /** The list's own rows with the groups' pin and archive as the archive settings have them (repository mode). */
  static withArchiveSettings(rows: readonly ConversationSummary[], settings: ArchivePreferences): ConversationSummary[] {
    return rows.map((row) =>
      row.type === ConversationType.group ? row.copyWith({ isArchived: settings.archivedGroups.has(row.id), isPinned: settings.pinnedGroups.has(row.id) }) : row,
    );
  }
}
