import { HistorySyncRules } from './history_sync_rules.ts';

/** The last message a user cleared: everything at or before it is gone for them. */
export class HistorySyncMessageBoundary {
  constructor(
    /** Milliseconds since 1970, UTC. */
    readonly createdAt: number,
    readonly messageId: string,
  ) {
    Object.freeze(this);
  }

  /** Whether a message at (`createdAt`, `messageId`) lies at or before the boundary. */
  covers(createdAt: number, messageId: string): boolean {
    return HistorySyncRules.compare(createdAt, messageId, this.createdAt, this.messageId) <= 0;
  }
}
