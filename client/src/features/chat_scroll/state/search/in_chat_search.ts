import { StateError } from '../../../../core/errors/state_error.ts';
import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';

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
  #isOpen = false;
  #query = '';
  readonly #olderHits = new Map<string, ChatMessage>();
  readonly #seenCursors = new Set<string>();
  #list: object | undefined;
  #revision: number | undefined;
  #startCursor: string | undefined;
  #olderCursor: string | undefined;
  #loadingOlder = false;
  #olderFailed = false;
  #searchGeneration = 0;
  #resultIds: readonly string[] = Object.freeze([]);
  #selectedIndex = 0;

  get isOpen(): boolean {
    return this.#isOpen;
  }

  get query(): string {
    return this.#query;
  }

  get hasQuery(): boolean {
    return this.#query.trim().length > 0;
  }

  get results(): readonly string[] {
    return this.#resultIds;
  }

  get total(): number {
    return this.#resultIds.length;
  }

  get selectedIndex(): number {
    return this.#selectedIndex;
  }

  get currentId(): string | undefined {
    return this.#resultIds[this.#selectedIndex];
  }

  /** The selected match when it was found in older history, so the screen can show it unloaded. */
  get selectedOlder(): ChatMessage | undefined {
    const id = this.currentId;
    return id === undefined ? undefined : this.#olderHits.get(id);
  }

  /** The cursor of the next older page to read; undefined once older history is exhausted or had no start. */
  get olderCursor(): string | undefined {
    return this.#olderCursor;
  }

  /** An older page is being read. */
  get loadingOlder(): boolean {
    return this.#loadingOlder;
  }

  /** The last older page could not be read. */
  get olderFailed(): boolean {
    return this.#olderFailed;
  }

  /** Rises at every restart of the older search; a page read for an earlier value is stale. */
  get searchGeneration(): number {
    return this.#searchGeneration;
  }

  open(): void {
    this.#isOpen = true;
  }

  /** A copy to compute on without changing this one. */
  copy(): InChatSearch {
    const copy = new InChatSearch();
    copy.#isOpen = this.#isOpen;
    copy.#query = this.#query;
    for (const [key, hit] of this.#olderHits) copy.#olderHits.set(key, hit);
    for (const cursor of this.#seenCursors) copy.#seenCursors.add(cursor);
    copy.#list = this.#list;
    copy.#revision = this.#revision;
    copy.#startCursor = this.#startCursor;
    copy.#olderCursor = this.#olderCursor;
    copy.#loadingOlder = this.#loadingOlder;
    copy.#olderFailed = this.#olderFailed;
    copy.#searchGeneration = this.#searchGeneration;
    copy.#resultIds = this.#resultIds;
    copy.#selectedIndex = this.#selectedIndex;
    return copy;
  }

  close(): void {
    this.#isOpen = false;
    this.#query = '';
    this.#list = undefined;
    this.#revision = undefined;
    this.#startCursor = undefined;
    this.#resetOlder();
    this.#clearResults();
  }

  /** A new query: the older search starts again and the results wait for the next refresh. */
  changeQuery(next: string): void {
    if (next === this.#query) return;
    this.#query = next;
    this.#resetOlder();
    this.#clearResults();
  }

  /**
   * Binds the older search to a controller's list as it stands; any change of the three restarts
   * it from the new start cursor (undefined when no older messages exist).
   */
  synchronize(controller: object, listRevision: number, startCursor: string | undefined): void {
    if (this.#list === controller && this.#revision === listRevision && this.#startCursor === startCursor) return;
    this.#list = controller;
    this.#revision = listRevision;
    this.#startCursor = startCursor;
    this.#resetOlder();
  }

  /** Recomputes the matches over the loaded messages (chronological) and the older hits still unloaded. */
  refresh(loaded: readonly ChatMessage[], matches: InChatSearchMatch): void {
    if (!this.hasQuery) {
      this.#clearResults();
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
    for (const [key, hit] of [...this.#olderHits]) {
      // A hit with an id is the same message as a loaded copy still without one; a hit without an id is
      // the same as any loaded copy sent under its client id.
      const loadedUnderClientId =
        hit.clientId.length > 0 && (hit.id.length === 0 ? loadedClientIds : unconfirmedClientIds).has(clientIdentity(hit));
      if (loadedIds.has(key) || loadedUnderClientId || !matches(hit, this.#query)) this.#olderHits.delete(key);
    }
    const older = [...this.#olderHits].sort(byTimeThenIdentity).map(([key]) => key);
    const current = loaded.filter((message) => matches(message, this.#query)).map(identity);
    this.#resultIds = Object.freeze([...older, ...current]);
    if (this.#resultIds.length === 0) {
      this.#selectedIndex = 0;
      return;
    }
    const kept = remembered === undefined ? -1 : this.#resultIds.indexOf(remembered);
    this.#selectedIndex = kept >= 0 ? kept : Math.min(Math.max(this.#selectedIndex, 0), this.#resultIds.length - 1);
  }

  /** Moves the selection by `step`, wrapping around at both ends. */
  move(step: number): void {
    const total = this.total;
    if (total === 0) return;
    this.#selectedIndex = (((this.#selectedIndex + step) % total) + total) % total;
  }

  select(id: string): void {
    const index = this.#resultIds.indexOf(id);
    if (index >= 0) this.#selectedIndex = index;
  }

  /** An older page is being read; a failure of the one before is forgotten. */
  startOlderRead(): void {
    this.#loadingOlder = true;
    this.#olderFailed = false;
  }

  olderReadFailed(): void {
    this.#olderFailed = true;
  }

  olderReadEnded(): void {
    this.#loadingOlder = false;
  }

  /**
   * Records one older page read at `cursor`: its hits, and the cursor of the page after it
   * (undefined at the end of history). Throws `StateError` and records nothing when the next cursor
   * does not lead anywhere new, so a source that gives the same page forever cannot trap the search.
   */
  acceptPage(cursor: string, nextCursor: string | undefined, hits: ReadonlyMap<string, ChatMessage>): void {
    if (nextCursor !== undefined && (nextCursor.length === 0 || nextCursor === cursor || this.#seenCursors.has(nextCursor))) {
      throw new StateError('Search cursor did not advance.');
    }
    this.#seenCursors.add(cursor);
    this.#olderCursor = nextCursor;
    for (const [key, hit] of hits) this.#olderHits.set(key, hit);
  }

  #resetOlder(): void {
    this.#searchGeneration += 1;
    this.#olderCursor = this.#startCursor;
    this.#seenCursors.clear();
    this.#olderHits.clear();
    this.#loadingOlder = false;
    this.#olderFailed = false;
  }

  #clearResults(): void {
    this.#resultIds = Object.freeze([]);
    this.#selectedIndex = 0;
  }
}
