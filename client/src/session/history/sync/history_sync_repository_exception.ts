/** The reason words of a failed history-sync read. */
export const HistorySyncRepositoryErrorCode = {
  /** A user id, conversation id, page size, epoch or cursor given to the repository is malformed. */
  invalidRequest: 'invalid_request',
  /** The session changed before or during the read. */
  sessionChanged: 'session_changed',
  /** An earlier request could not be started or drained; the repository refuses every later read. */
  drainUnavailable: 'drain_unavailable',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  /** 409 "HISTORY_RESET_REQUIRED": the service's history has another epoch now. */
  resetRequired: 'reset_required',
  /** 409 "HISTORY_CURSOR_AHEAD". */
  cursorAhead: 'cursor_ahead',
  rateLimited: 'rate_limited',
  /** Any other status, a success other than 200 included. */
  httpError: 'http_error',
  timeout: 'timeout',
  networkError: 'network_error',
  /** The body could not be decoded or broke the page rules. */
  invalidResponse: 'invalid_response',
  transportError: 'transport_error',
} as const;
export type HistorySyncRepositoryErrorCode = (typeof HistorySyncRepositoryErrorCode)[keyof typeof HistorySyncRepositoryErrorCode];

/** The one failure of every history-sync read. */
export class HistorySyncRepositoryException extends Error {
  override readonly name = 'HistorySyncRepositoryException';
  /** The HTTP status, kept only from 100 to 599. */
  readonly statusCode: number | undefined;
  /** The wait the service asked for, kept only with status 429. */
  readonly retryAfterSeconds: number | undefined;

  constructor(
    readonly code: HistorySyncRepositoryErrorCode,
    fields: { readonly statusCode?: number | undefined; readonly retryAfterSeconds?: number | undefined } = {},
  ) {
    super(code);
    const { statusCode, retryAfterSeconds } = fields;
    this.statusCode = statusCode !== undefined && Number.isInteger(statusCode) && statusCode >= 100 && statusCode <= 599 ? statusCode : undefined;
    this.retryAfterSeconds = this.statusCode === 429 && retryAfterSeconds !== undefined && Number.isInteger(retryAfterSeconds) ? retryAfterSeconds : undefined;
  }

  override toString(): string {
    return `HistorySyncRepositoryException(${this.code}, ${this.statusCode ?? 'null'})`;
  }
}
