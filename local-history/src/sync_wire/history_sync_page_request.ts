/** What a feed or catalog page is read for. */
export interface HistorySyncPageRequest {
  /** The requesting user, an object id. */
  readonly userId: string;
  /** The epoch the store is bound to, when it is bound. */
  readonly epoch?: string | undefined;
  /** The cursor the request carried. */
  readonly cursor?: string | undefined;
}

/** What a projection page is read for. */
export interface HistorySyncProjectionRequest extends HistorySyncPageRequest {
  readonly conversationId: string;
  /** The page size the request asked for, 1 to 100. */
  readonly limit: number;
}
