// The words of a call-end diagnostic; each member's name is its wire value.

export const CallEndStage = {
  prepare: 'prepare',
  send: 'send',
  headers: 'headers',
  body: 'body',
  bodyDecode: 'bodyDecode',
  refreshWait: 'refreshWait',
  httpResponse: 'httpResponse',
  authorityDecode: 'authorityDecode',
  logicalCompletion: 'logicalCompletion',
} as const;
/**
 * The union of the object's values. Type and object share a name, so both CallEndStage.send and
 * the plain literal 'send' fit where a stage is expected.
 */
export type CallEndStage = (typeof CallEndStage)[keyof typeof CallEndStage];

/**
 * Not every stage may take all three; callEndStageOutcomes holds the allowed pairs, and headers,
 * for one, only completes.
 */
export const CallEndOutcome = { started: 'started', completed: 'completed', failed: 'failed' } as const;
export type CallEndOutcome = (typeof CallEndOutcome)[keyof typeof CallEndOutcome];

/**
 * Incomplete wins over logicalOnly: a logical-only observation whose clock fails closes as
 * incomplete.
 */
export const CallEndCoverage = { observed: 'observed', logicalOnly: 'logicalOnly', incomplete: 'incomplete' } as const;
export type CallEndCoverage = (typeof CallEndCoverage)[keyof typeof CallEndCoverage];

/** The names of `ApiErrorKind`. */
export const CallEndApiKind = { network: 'network', timeout: 'timeout', server: 'server', invalidResponse: 'invalidResponse' } as const;
export type CallEndApiKind = (typeof CallEndApiKind)[keyof typeof CallEndApiKind];

/**
 * The observation keeps the first cause it is given. A failed completion with no earlier failure
 * falls back to unknown, and exceptionTimeout is the one cause that brings a timeout source with
 * it.
 */
export const CallEndCause = {
  clientTransport: 'clientTransport',
  exceptionTimeout: 'exceptionTimeout',
  httpResponse: 'httpResponse',
  invalidAuthority: 'invalidAuthority',
  unexpected: 'unexpected',
  unknown: 'unknown',
} as const;
export type CallEndCause = (typeof CallEndCause)[keyof typeof CallEndCause];

/**
 * With a single member, this says that a time limit ended the call, not which one.
 */
export const CallEndTimeoutSource = { unknown: 'unknown' } as const;
export type CallEndTimeoutSource = (typeof CallEndTimeoutSource)[keyof typeof CallEndTimeoutSource];

/**
 * Belongs to a decode that has ended; a bodyDecode started event that carries a kind is refused.
 */
export const CallEndBodyKind = { empty: 'empty', json: 'json', nonJson: 'nonJson' } as const;
export type CallEndBodyKind = (typeof CallEndBodyKind)[keyof typeof CallEndBodyKind];

/** The outcomes each stage may have. */
export const callEndStageOutcomes: Readonly<Record<CallEndStage, readonly CallEndOutcome[]>> = {
  prepare: ['started', 'failed'],
  send: ['started', 'failed'],
  headers: ['completed'],
  body: ['started', 'completed', 'failed'],
  bodyDecode: ['started', 'completed', 'failed'],
  refreshWait: ['started', 'completed', 'failed'],
  httpResponse: ['started', 'completed', 'failed'],
  authorityDecode: ['started', 'completed', 'failed'],
  logicalCompletion: ['completed', 'failed'],
};
