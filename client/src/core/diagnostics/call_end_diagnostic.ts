import {
  CallEndCause,
  type CallEndApiKind,
  type CallEndBodyKind,
  CallEndCoverage,
  type CallEndOutcome,
  CallEndStage,
  callEndStageOutcomes,
  CallEndTimeoutSource,
} from './call_end_terms.ts';

export const callEndSchemaVersion = 1;
export const maxCallEndElapsedMs = 3_600_000;

/** Every field a diagnostic may carry; `tryCreate` decides whether they make one. */
export interface CallEndDiagnosticFields {
  readonly stage: CallEndStage;
  readonly outcome: CallEndOutcome;
  readonly coverage: CallEndCoverage;
  readonly attempt?: number | undefined;
  readonly elapsedMs?: number | undefined;
  readonly elapsedTruncated?: boolean | undefined;
  readonly statusCode?: number | undefined;
  readonly bodyKind?: CallEndBodyKind | undefined;
  readonly apiKind?: CallEndApiKind | undefined;
  readonly causeClass?: CallEndCause | undefined;
  readonly timeoutSource?: CallEndTimeoutSource | undefined;
  readonly dispatchCount?: number | undefined;
  readonly omittedEvents?: number | undefined;
}

export type CallEndDiagnosticValue = string | number | boolean;

function within(value: number | undefined, min: number, max: number): boolean {
  return value === undefined || (Number.isInteger(value) && value >= min && value <= max);
}

function holds(fields: CallEndDiagnosticFields): boolean {
  const final = fields.stage === CallEndStage.logicalCompletion;
  const failed = fields.outcome === 'failed';
  const stageOutcomes = Object.hasOwn(callEndStageOutcomes, fields.stage) ? callEndStageOutcomes[fields.stage] : [];
  return (
    // 1. The outcome is one the stage has.
    stageOutcomes.includes(fields.outcome) &&
    // 2. Absent, 1 or 2; every non-final event names its attempt.
    (fields.attempt === undefined ? final : fields.attempt === 1 || fields.attempt === 2) &&
    // 3. The elapsed time, and the truncation mark only on the cap itself.
    within(fields.elapsedMs, 0, maxCallEndElapsedMs) &&
    (fields.elapsedTruncated === undefined || (fields.elapsedTruncated && fields.elapsedMs === maxCallEndElapsedMs)) &&
    // 4. Logical-only coverage only on the final event.
    (fields.coverage !== CallEndCoverage.logicalOnly || final) &&
    // 5. A status only on the final event or on the body's completion.
    (fields.statusCode === undefined ||
      (within(fields.statusCode, 100, 599) && (final || (fields.stage === CallEndStage.body && fields.outcome === 'completed')))) &&
    // 6. A body kind only on the decode's completion.
    (fields.bodyKind === undefined || (fields.stage === CallEndStage.bodyDecode && fields.outcome === 'completed')) &&
    // 7. Why it failed only on failures.
    ((fields.apiKind === undefined && fields.causeClass === undefined) || failed) &&
    // 8. A timeout source exactly with the timeout cause.
    (fields.timeoutSource === undefined) === (fields.causeClass !== CallEndCause.exceptionTimeout) &&
    (fields.timeoutSource === undefined || (fields.timeoutSource as string) === CallEndTimeoutSource.unknown) &&
    // 9. The dispatch count only on an observed or incomplete final event.
    (fields.dispatchCount === undefined || (final && within(fields.dispatchCount, 0, 2) && fields.coverage !== CallEndCoverage.logicalOnly)) &&
    // 10. Omitted events only on an incomplete final event.
    (fields.omittedEvents === undefined ||
      (final && Number.isInteger(fields.omittedEvents) && fields.omittedEvents >= 1 && fields.coverage === CallEndCoverage.incomplete))
  );
}

/** One stage of an end-call request as a small flat record of a fixed schema. */
export class CallEndDiagnostic {
  /** The record's fields in their order, frozen. */
  readonly fields: Readonly<Record<string, CallEndDiagnosticValue>>;

  private constructor(fields: Record<string, CallEndDiagnosticValue>) {
    this.fields = Object.freeze(fields);
  }

  /** The diagnostic, or undefined when the fields break any of its rules. */
  static tryCreate(fields: CallEndDiagnosticFields): CallEndDiagnostic | undefined {
    try {
      if (!holds(fields)) return undefined;
      const record: Record<string, CallEndDiagnosticValue> = {
        schemaVersion: callEndSchemaVersion,
        route: 'callEnd',
        stage: fields.stage,
        outcome: fields.outcome,
        coverage: fields.coverage,
      };
      const optional: readonly (keyof CallEndDiagnosticFields)[] = [
        'attempt',
        'elapsedMs',
        'elapsedTruncated',
        'statusCode',
        'bodyKind',
        'apiKind',
        'causeClass',
        'timeoutSource',
        'dispatchCount',
        'omittedEvents',
      ];
      for (const key of optional) {
        const value = fields[key];
        if (value !== undefined) record[key] = value;
      }
      return new CallEndDiagnostic(record);
    } catch {
      return undefined;
    }
  }
}
