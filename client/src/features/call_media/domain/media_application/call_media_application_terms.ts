// The words of a media application reply; the wire names are the member names.

export const CallMediaApplicationScope = {
  current: 'current',
  historical: 'historical',
} as const;
/**
 * Shares its name with the constant, so one import gives both the values and the union of their
 * words.
 */
export type CallMediaApplicationScope = (typeof CallMediaApplicationScope)[keyof typeof CallMediaApplicationScope];

/**
 * A word added here also needs a row in the reply's table of outcome rules, which does not compile
 * without it.
 */
export const CallMediaApplicationOutcome = {
  notRegistered: 'notRegistered',
  registered: 'registered',
  duplicate: 'duplicate',
  alreadyConverged: 'alreadyConverged',
  superseded: 'superseded',
  resolvedOtherwise: 'resolvedOtherwise',
  terminal: 'terminal',
  historyUnavailable: 'historyUnavailable',
} as const;
export type CallMediaApplicationOutcome = (typeof CallMediaApplicationOutcome)[keyof typeof CallMediaApplicationOutcome];

/**
 * "unknown" is a status of its own, distinct from "absent".
 */
export const CallMediaApplicationReceiptStatus = {
  absent: 'absent',
  recorded: 'recorded',
  unknown: 'unknown',
} as const;
export type CallMediaApplicationReceiptStatus = (typeof CallMediaApplicationReceiptStatus)[keyof typeof CallMediaApplicationReceiptStatus];

/**
 * "pending" and "converged" are the two that a reply in the current scope may carry.
 */
export const CallMediaApplicationConvergence = {
  pending: 'pending',
  converged: 'converged',
  notConfirmed: 'notConfirmed',
  unknown: 'unknown',
} as const;
export type CallMediaApplicationConvergence = (typeof CallMediaApplicationConvergence)[keyof typeof CallMediaApplicationConvergence];

/** The member of `members` a wire name names, or undefined. */
export function parseWord<T extends string>(members: Readonly<Record<string, T>>, word: unknown): T | undefined {
  // The own-key check keeps inherited names out: without it "constructor" would return a function
  // from the object's prototype.
  return typeof word === 'string' && Object.hasOwn(members, word) ? members[word] : undefined;
}
