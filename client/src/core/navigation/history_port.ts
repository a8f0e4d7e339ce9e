/** The part of the browser's session history a navigator binds to; every entry it adds keeps the URL. */
export interface HistoryPort {
  /** The state of the current history entry. */
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Travels asynchronously; a popstate follows for an entry of the same document. */
  go(delta: number): void;
  /** Called with the new entry's state after every traversal, whoever started it. */
  onPopState(listener: (state: unknown) => void): () => void;
}
