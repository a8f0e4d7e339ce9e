/** What the bench asks the service process. */
export type ServiceRequest = { readonly type: 'reset' } | { readonly type: 'read' } | { readonly type: 'stop' };

/** The event-loop delay since the last reset, and the processor time the process used meanwhile. */
export interface LoopFigures {
  readonly type: 'loop';
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
  /** The share of the time the event loop was busy, not waiting for input. */
  readonly loopBusyShare: number;
  /** Processor time of every thread of the process. */
  readonly cpuMs: number;
  /** `cpuMs` as a share of one core over the time since the reset. */
  readonly cpuShare: number;
}

export type ServiceReport = { readonly type: 'listening'; readonly url: string } | { readonly type: 'reset' } | LoopFigures;

/** What the bench asks the prober: dial `size` fresh connections at once and ask each for `route`. */
export type ProberRequest = { readonly type: 'burst'; readonly url: string; readonly route: string; readonly size: number } | { readonly type: 'stop' };

export type ProberReport = { readonly type: 'ready' } | { readonly type: 'waits'; readonly waitsMs: readonly number[] };
