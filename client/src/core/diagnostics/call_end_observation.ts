import { CallEndDiagnostic, maxCallEndElapsedMs } from './call_end_diagnostic.ts';
import {
  type CallEndApiKind,
  type CallEndBodyKind,
  CallEndCause,
  CallEndCoverage,
  CallEndOutcome,
  CallEndStage,
  CallEndTimeoutSource,
} from './call_end_terms.ts';

/** What one recorded event may add to its stage and outcome. */
export interface CallEndEventDetails {
  readonly apiKind?: CallEndApiKind | undefined;
  readonly attempt?: number | undefined;
  readonly bodyKind?: CallEndBodyKind | undefined;
  readonly causeClass?: CallEndCause | undefined;
  readonly statusCode?: number | undefined;
  readonly timeoutSource?: CallEndTimeoutSource | undefined;
}

export interface CallEndObservationOptions {
  readonly sink: (diagnostic: CallEndDiagnostic) => void;
  /** Whole milliseconds since the observation began. */
  readonly clock: () => number;
  /** Record nothing but the logical completion. */
  readonly logicalOnly?: boolean;
}

/** Non-final events one observation emits at most; later ones are omitted. */
export const maxCallEndEvents = 31;
const maxOmitted = 2_147_483_647;

/**
 * Follows one end-call request, its replay included, and hands each stage it accepts to the sink
 * as a `CallEndDiagnostic`; the call controller closes it with the logical completion, after which
 * it ignores everything. Nothing it does ever fails its caller.
 */
export class CallEndObservation {
  private readonly sink: (diagnostic: CallEndDiagnostic) => void;
  private readonly clock: () => number;
  private readonly logicalOnly: boolean;
  private readonly emittedKeys = new Set<string>();
  private readonly dispatchedAttempts = new Set<number>();
  private recording = false;
  private incomplete = false;
  private finished = false;
  private emittedCount = 0;
  private omittedCount = 0;
  private lastElapsed: number | undefined;
  private currentAttempt: number | undefined;
  private lastStatusCode: number | undefined;
  private lastStage: CallEndStage | undefined;
  private firstCause: CallEndCause | undefined;
  private firstApiKind: CallEndApiKind | undefined;
  private timeoutSource: CallEndTimeoutSource | undefined;

  constructor(options: CallEndObservationOptions) {
    this.sink = options.sink;
    this.clock = options.clock;
    this.logicalOnly = options.logicalOnly ?? false;
  }

  record(stage: CallEndStage, outcome: CallEndOutcome, details: CallEndEventDetails = {}): void {
    // A sink that records while it is handed an event would nest one event inside another.
    if (this.recording) {
      this.omit();
      return;
    }
    if (this.finished) return;
    this.recording = true;
    try {
      this.emit(stage, outcome, details);
    } catch {
      this.omit();
    } finally {
      this.recording = false;
    }
  }

  /** A failure of the last stage; the first failure's cause and kind are the ones kept. */
  failure(cause: CallEndCause, apiKind?: CallEndApiKind): void {
    if (this.recording || this.finished) return;
    if (this.firstCause === undefined) {
      this.firstCause = cause;
      this.firstApiKind = apiKind;
      if (cause === CallEndCause.exceptionTimeout) this.timeoutSource = CallEndTimeoutSource.unknown;
    }
    // Logical-only, the failed stage is dropped silently like every non-final event.
    if (this.logicalOnly) return;
    if (this.lastStage === undefined) {
      this.omit();
      return;
    }
    this.record(this.lastStage, CallEndOutcome.failed, {
      apiKind: this.firstApiKind,
      causeClass: this.firstCause,
      timeoutSource: this.timeoutSource,
    });
  }

  /** The logical completion: the controller has the answer. */
  complete(failed = false): void {
    if (this.recording || this.finished) return;
    this.record(CallEndStage.logicalCompletion, failed ? CallEndOutcome.failed : CallEndOutcome.completed, {
      statusCode: this.lastStatusCode,
      ...(failed ? { apiKind: this.firstApiKind, causeClass: this.firstCause ?? CallEndCause.unknown, timeoutSource: this.timeoutSource } : {}),
    });
  }

  markIncomplete(): void {
    this.incomplete = true;
  }

  private emit(stage: CallEndStage, outcome: CallEndOutcome, details: CallEndEventDetails): void {
    const final = stage === CallEndStage.logicalCompletion;
    if (this.logicalOnly && !final) return;
    if (stage === CallEndStage.prepare && outcome === CallEndOutcome.started) {
      this.currentAttempt = details.attempt;
      this.lastStatusCode = undefined;
    }
    const attempt = final ? undefined : (details.attempt ?? this.currentAttempt);
    const key = `${stage}:${final ? 0 : String(attempt)}:${outcome}`;
    if (this.emittedKeys.has(key)) return;
    if (!final && this.emittedCount >= maxCallEndEvents) {
      this.omit();
      return;
    }
    const elapsed = this.elapsed();
    const diagnostic = CallEndDiagnostic.tryCreate({
      stage,
      outcome,
      coverage: this.incomplete ? CallEndCoverage.incomplete : this.logicalOnly ? CallEndCoverage.logicalOnly : CallEndCoverage.observed,
      attempt,
      elapsedMs: elapsed?.ms,
      elapsedTruncated: elapsed?.truncated === true ? true : undefined,
      statusCode: details.statusCode,
      bodyKind: details.bodyKind,
      apiKind: details.apiKind,
      causeClass: details.causeClass,
      timeoutSource: details.timeoutSource,
      dispatchCount: final && !this.logicalOnly ? this.dispatchedAttempts.size : undefined,
      omittedEvents: final && this.omittedCount >= 1 ? this.omittedCount : undefined,
    });
    if (diagnostic === undefined) {
      this.omit();
      return;
    }
    this.emittedKeys.add(key);
    if (final) {
      this.finished = true;
    } else {
      this.emittedCount += 1;
      this.lastStage = stage;
    }
    if (stage === CallEndStage.send && outcome === CallEndOutcome.started && attempt !== undefined) this.dispatchedAttempts.add(attempt);
    if (details.statusCode !== undefined) this.lastStatusCode = details.statusCode;
    try {
      this.sink(diagnostic);
    } catch {
      // The event stays emitted: a second delivery could reach a sink that took the first.
      this.omit();
    }
  }

  /** The clock's reading, or undefined (and the rest incomplete) when it gives nothing usable or goes back. */
  private elapsed(): { readonly ms: number; readonly truncated: boolean } | undefined {
    let value: number;
    try {
      value = this.clock();
    } catch {
      this.incomplete = true;
      return undefined;
    }
    if (!Number.isInteger(value) || value < 0 || (this.lastElapsed !== undefined && value < this.lastElapsed)) {
      this.incomplete = true;
      return undefined;
    }
    this.lastElapsed = value;
    return value > maxCallEndElapsedMs ? { ms: maxCallEndElapsedMs, truncated: true } : { ms: value, truncated: false };
  }

  private omit(): void {
    this.incomplete = true;
    if (this.omittedCount < maxOmitted) this.omittedCount += 1;
  }
}
