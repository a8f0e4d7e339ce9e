export const HistorySyncChangeScope = {
  /** The user's whole history changed. */
  history: 'history',
  conversation: 'conversation',
} as const;
export type HistorySyncChangeScope = (typeof HistorySyncChangeScope)[keyof typeof HistorySyncChangeScope];

/** One entry of the change feed. */
export class HistorySyncChange {
  constructor(
    readonly scope: HistorySyncChangeScope,
    /** The changed conversation; absent for a "history" change. */
    readonly conversationId: string | undefined,
    /** The feed revision of the change, 1 to 2^53 − 1. */
    readonly revision: number,
  ) {
    Object.freeze(this);
  }
}
