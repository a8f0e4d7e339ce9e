import { StateError } from '../../../../core/errors/state_error.ts';
import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { MessagesController } from '../../../messages/index.ts';

/** The screen's own test of whether a message matches the query. */
export type InChatSearchMatch = (message: ChatMessage, query: string) => boolean;

/**
 * The search identity of a message sent by `senderId` under `clientId`. The sender's length comes
 * first so that two pairs whose texts run together ("ab" + "cx", "abc" + "x") stay apart.
 */
export function clientIdentity(message: Pick<ChatMessage, 'senderId' | 'clientId'>): string {
  return `client:${String(message.senderId.length)}:${message.senderId}${message.clientId}`;
}

/** The search identity of a message: its service id when it has one, else its sender and client id. */
export function identity(message: Pick<ChatMessage, 'id' | 'senderId' | 'clientId'>): string {
  return message.id.length > 0 ? `server:${message.id}` : clientIdentity(message);
}

function byTimeThenIdentity(a: readonly [string, ChatMessage], b: readonly [string, ChatMessage]): number {
  const byTime = a[1].createdAt.compareTo(b[1].createdAt);
  if (byTime !== 0) return byTime;
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

/**
 * The chat screen's search mode: the query, the ordered matches (hits found in older history that
 * is not loaded, then the loaded ones) and the selected match. The screen decides what matches and
 * reads the older pages; this keeps the state consistent: one entry per message, a selection that
 * stays on its message across refreshes, and an older search that cannot loop on one page.
 */
export class InChatSearch {
  isOpen = false;
  private currentQuery = '';
  private readonly olderHits = new Map<string, ChatMessage>();
  private readonly seenCursors = new Set<string>();
  private controller: MessagesController | undefined;
  private revision: number | undefined;
  private startCursor: string | undefined;
  /** The cursor of the next older page to read; undefined once older history is exhausted or had no start. */
  olderCursor: string | undefined;
  /** Set and cleared by the screen while it reads an older page. */
  loadingOlder = false;
  /** Set by the screen when the last older page failed. */
  olderFailed = false;
  /** Rises at every restart of the older search; a page read for an earlier value is stale. */
  searchGeneration = 0;
  private resultIds: readonly string[] = Object.freeze([]);
  selectedIndex = 0;

  get query(): string {
    return this.currentQuery;
  }

  set query(next: string) {
    if (next === this.currentQuery) return;
    this.currentQuery = next;
    this.resetOlder();
    this.clearResults();
  }

  get hasQuery(): boolean {
    return this.currentQuery.trim().length > 0;
  }

  get results(): readonly string[] {
    return this.resultIds;
  }

  get total(): number {
    return this.resultIds.length;
  }

  get currentId(): string | undefined {
    return this.resultIds[this.selectedIndex];
  }

  /** The selected match when it was found in older history, so the screen can show it unloaded. */
  get selectedOlder(): ChatMessage | undefined {
    const id = this.currentId;
    return id === undefined ? undefined : this.olderHits.get(id);
  }

  open(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
    this.currentQuery = '';
    this.controller = undefined;
    this.revision = undefined;
    this.startCursor = undefined;
    this.resetOlder();
    this.clearResults();
  }

  /**
   * Binds the older search to a controller's list as it stands; any change of the three restarts
   * it from the new start cursor (undefined when no older messages exist).
   */
  synchronize(controller: MessagesController, listRevision: number, startCursor: string | undefined): void {
    if (this.controller === controller && this.revision === listRevision && this.startCursor === startCursor) return;
    this.controller = controller;
    this.revision = listRevision;
    this.startCursor = startCursor;
    this.resetOlder();
  }

  /** Recomputes the matches over the loaded messages (chronological) and the older hits still unloaded. */
  refresh(loaded: readonly ChatMessage[], matches: InChatSearchMatch): void {
    if (!this.hasQuery) {
      this.clearResults();
      return;
    }
    const remembered = this.currentId;
    const loadedIds = new Set<string>();
    const loadedClientIds = new Set<string>();
    const unconfirmedClientIds = new Set<string>();
    for (const message of loaded) {
      loadedIds.add(identity(message));
      if (message.clientId.length === 0) continue;
      loadedClientIds.add(clientIdentity(message));
      if (message.id.length === 0) unconfirmedClientIds.add(clientIdentity(message));
    }
    for (const [key, hit] of [...this.olderHits]) {
      // A hit with an id is the same message as a loaded copy still without one; a hit without an id is
      // the same as any loaded copy sent under its client id.
      const loadedUnderClientId =
        hit.clientId.length > 0 && (hit.id.length === 0 ? loadedClientIds : unconfirmedClientIds).has(clientIdentity(hit));
      if (loadedIds.has(key) || loadedUnderClientId || !matches(hit, this.currentQuery)) this.olderHits.delete(key);
    }
    const older = [...this.olderHits].sort(byTimeThenIdentity).map(([key]) => key);
    const current = loaded.filter((message) => matches(message, this.currentQuery)).map(identity);
    this.resultIds = Object.freeze([...older, ...current]);
    if (this.resultIds.length === 0) {
      this.selectedIndex = 0;
      return;
    }
    const kept = remembered === undefined ? -1 : this.resultIds.indexOf(remembered);
    this.selectedIndex = kept >= 0 ? kept : Math.min(Math.max(this.selectedIndex, 0), this.resultIds.length - 1);
  }

  /** Moves the selection by `step`, wrapping around at both ends. */
  move(step: number): void {
    const total = this.total;
    if (total === 0) return;
    this.selectedIndex = (((this.selectedIndex + step) % total) + total) % total;
  }

  select(id: string): void {
    const index = this.resultIds.indexOf(id);
    if (index >= 0) this.selectedIndex = index;
  }

  /**
   * Records one older page read at `cursor`: its hits, and the cursor of the page after it
   * (undefined at the end of history). Throws `StateError` and records nothing when the next cursor
   * does not lead anywhere new, so a source that gives the same page forever cannot trap the search.
   */
  acceptPage(cursor: string, nextCursor: string | undefined, hits: ReadonlyMap<string, ChatMessage>): void {
    if (nextCursor !== undefined && (nextCursor.length === 0 || nextCursor === cursor || this.seenCursors.has(nextCursor))) {
      throw new StateError('Search cursor did not advance.');
    }
    this.seenCursors.add(cursor);
    this.olderCursor = nextCursor;
    for (const [key, hit] of hits) this.olderHits.set(key, hit);
  }

  private resetOlder(): void {
    this.searchGeneration += 1;
    this.olderCursor = this.startCursor;
    this.seenCursors.clear();
    this.olderHits.clear();
    this.loadingOlder = false;
    this.olderFailed = false;
  }

  private clearResults(): void {
    this.resultIds = Object.freeze([]);
    this.selectedIndex = 0;
  }
}
