import { ApiError } from '../http/api_error.ts';

/** The refusals of the history-sync endpoints that a sync client acts on by their codes. */
export const HistorySyncRefusals = {
  /** The request belongs to an epoch the user's history no longer has: the client starts over. */
  resetRequired: (): ApiError =>
    new ApiError(409, 'HISTORY_RESET_REQUIRED', 'Your history on the service was reset. Synchronise it again from the start.'),

  /** A feed cursor past the newest change the feed holds: it was never handed out by this service. */
  cursorAhead: (): ApiError => new ApiError(409, 'HISTORY_CURSOR_AHEAD', 'The cursor points past the end of your history feed.'),

  /** A well-formed cursor handed out to another user, or for another conversation. */
  foreignCursor: (): ApiError => new ApiError(403, 'HISTORY_CURSOR_FORBIDDEN', 'This cursor was not issued for this request.'),
} as const;
