/** Where the first load of the call history stands, in this order. */
export const CallHistoryLoadPhase = {
  idle: 'idle',
  loading: 'loading',
  loaded: 'loaded',
  failed: 'failed',
} as const;
export type CallHistoryLoadPhase = (typeof CallHistoryLoadPhase)[keyof typeof CallHistoryLoadPhase];
