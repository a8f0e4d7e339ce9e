import { ApiException } from '../../../../core/network/api_exception.ts';
import type { AccountSession, AccountSessionPage } from '../../data/account_sessions/account_session.ts';

export const loadFailedText = 'Não foi possível carregar as sessões.';
export const sessionExpiredText = 'A sessão expirou. Entre novamente para continuar.';
export const currentDeviceText = 'Este é o aparelho em uso. Atualize a lista de sessões.';
export const invalidContinuationText = 'Continuação inválida.';

/** The list's data, in the order the screen reads it; every change gives a new value. */
export interface SessionListState {
  readonly current: AccountSession | undefined;
  /** Insertion-ordered: a refreshed session keeps its place. */
  readonly others: ReadonlyMap<string, AccountSession>;
  /** Ended from this list: never listed again for its life, whatever the service says. */
  readonly endedIds: ReadonlySet<string>;
  readonly endingId: string | undefined;
  readonly failedId: string | undefined;
  readonly dialogOpen: boolean;
  readonly moreCursor: string | undefined;
  readonly firstPageCursor: string | undefined;
  readonly error: string | undefined;
  readonly loading: boolean;
  /** Whether "Tentar novamente" starts again from the first page. */
  readonly replaceOnRetry: boolean;
  readonly watchGeneration: number;
  readonly loadGeneration: number;
}

export const initialSessionListState: SessionListState = Object.freeze({
  current: undefined,
  others: new Map<string, AccountSession>(),
  endedIds: new Set<string>(),
  endingId: undefined,
  failedId: undefined,
  dialogOpen: false,
  moreCursor: undefined,
  firstPageCursor: undefined,
  error: undefined,
  loading: false,
  replaceOnRetry: true,
  watchGeneration: 0,
  loadGeneration: 0,
});

/** Whether a load may start now: none running, no ending, and a first page or a cursor to go on from. */
export function canLoad(state: SessionListState, replace: boolean): boolean {
  return !state.loading && state.endingId === undefined && (replace || state.moreCursor !== undefined);
}

/** The load's cursor: none for a first page, else where the list stopped. */
export function loadCursor(state: SessionListState, replace: boolean): string | undefined {
  return replace ? undefined : state.moreCursor;
}

export function loadStarted(state: SessionListState, replace: boolean): SessionListState {
  return { ...state, loadGeneration: state.loadGeneration + 1, loading: true, error: undefined, replaceOnRetry: replace };
}

/**
 * A continuation must come from the same session and move on: its next cursor, when there is
 * one, sorts strictly before the one sent. Otherwise it would page in a circle.
 */
export function continuationFault(state: SessionListState, page: AccountSessionPage, cursor: string | undefined): string | undefined {
  if (cursor === undefined) return undefined;
  if (page.current.id !== state.current?.id) return invalidContinuationText;
  if (page.nextCursor !== undefined && !(page.nextCursor < cursor)) return invalidContinuationText;
  return undefined;
}

function withoutHidden(entries: Iterable<AccountSession>, currentId: string, ended: ReadonlySet<string>, into: Map<string, AccountSession>): void {
  for (const session of entries) {
    if (session.id !== currentId && !ended.has(session.id)) into.set(session.id, session);
  }
}

/** A loaded page taken in: a first page replaces the others, a continuation adds to them. */
export function pageLoaded(state: SessionListState, page: AccountSessionPage, replace: boolean): SessionListState {
  const others = new Map(replace ? [] : state.others);
  withoutHidden(page.items, page.current.id, state.endedIds, others);
  return {
    ...state,
    current: page.current,
    others,
    firstPageCursor: replace ? page.nextCursor : state.firstPageCursor,
    moreCursor: page.nextCursor,
    loading: false,
  };
}

function isStatus(error: unknown, status: number): boolean {
  return error instanceof ApiException && error.statusCode === status;
}

/** What a reset leaves: no session, nothing to page, a retry from the first page. */
function reset(state: SessionListState, error: string): SessionListState {
  return { ...state, current: undefined, others: new Map(), moreCursor: undefined, replaceOnRetry: true, error };
}

/** A failed load: the list stays above the error, except after a 401, which clears it. */
export function loadFailed(state: SessionListState, error: unknown): SessionListState {
  const failed = isStatus(error, 401) ? reset(state, loadFailedText) : { ...state, error: loadFailedText };
  return { ...failed, loading: false };
}

/** Whether the end button may ask about this session now. */
export function canAskToEnd(state: SessionListState, id: string): boolean {
  return state.current !== undefined && state.current.id !== id && !state.loading && state.endingId === undefined && !state.dialogOpen && state.others.has(id);
}

/** Whether a confirmed end may go on: same current session, nothing loading, still listed. */
export function canEnd(state: SessionListState, id: string, currentId: string): boolean {
  return state.current?.id === currentId && !state.loading && state.others.has(id);
}

/** An ending drops any watch read under way, which would otherwise bring the session back. */
export function endStarted(state: SessionListState, id: string): SessionListState {
  return { ...state, loadGeneration: state.loadGeneration + 1, endingId: id, failedId: undefined };
}

export function endSucceeded(state: SessionListState, id: string): SessionListState {
  const others = new Map(state.others);
  others.delete(id);
  return { ...state, endedIds: new Set([...state.endedIds, id]), others, endingId: undefined };
}

/** A failed end: 401 and 409 reset the list with their texts; anything else marks the tile. */
export function endFailed(state: SessionListState, id: string, error: unknown): SessionListState {
  const ended = { ...state, endingId: undefined };
  if (isStatus(error, 401)) return reset(ended, sessionExpiredText);
  if (isStatus(error, 409)) return reset(ended, currentDeviceText);
  return { ...ended, failedId: id };
}

/** The watch's 401: the session is gone, so is the list. */
export function watchExpired(state: SessionListState): SessionListState {
  return reset(state, sessionExpiredText);
}

/**
 * A watch's first page merged in. Sessions listed from later pages (ids sorting before the page's
 * cursor) stay after the page's items; the more cursor moves only when the first page's end moved.
 */
export function mergeFirstPage(state: SessionListState, page: AccountSessionPage): SessionListState {
  const cursor = page.nextCursor;
  const kept = cursor === undefined ? [] : [...state.others.values()].filter((session) => session.id < cursor);
  const others = new Map<string, AccountSession>();
  withoutHidden(page.items, page.current.id, state.endedIds, others);
  withoutHidden(kept, page.current.id, state.endedIds, others);
  const moreCursor = cursor === undefined ? undefined : cursor !== state.firstPageCursor ? cursor : state.moreCursor;
  return { ...state, current: page.current, others, moreCursor, firstPageCursor: cursor };
}

/** Whether the count of other sessions is final: a session shown, nothing more to page, nothing loading, no error. */
export function isComplete(state: SessionListState): boolean {
  return state.current !== undefined && state.moreCursor === undefined && !state.loading && state.error === undefined;
}
