/*
 * Turns the service's acknowledgement into a typed reply or throws. `fromJson` works from the
 * outside in: the shape and the echoed operation first, then revision, context and state, then the
 * words, and last the rules that tie these together. Scope, convergence and outcome each add their
 * own demands, so a reply must satisfy all three sets. The constructor checks nothing; the
 * guarantees hold for replies made by `fromJson`.
 */
import { hasExactKeys, isJsonObject, readInteger } from '../../../../core/json/json_read.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { DirectCallFormatException, DirectCallMediaState, DirectCallMediaTransitionStatus } from '../../../calls/index.ts';
import { type CallMediaApplicationOperation, isLowercaseUuid } from './call_media_application_operation.ts';
import {
  CallMediaApplicationConvergence,
  CallMediaApplicationOutcome,
  CallMediaApplicationReceiptStatus,
  CallMediaApplicationScope,
  parseWord,
} from './call_media_application_terms.ts';

/**
 * The key set must match exactly, so a key added by the service makes every reply fail until it is
 * listed here.
 */
const replyKeys: readonly string[] = ['ok', 'operation', 'applicationContextId', 'callRevision', 'state', 'scope', 'outcome', 'receipt', 'convergence'];
/**
 * All three keys are required for every status; a receipt that is not recorded carries null for
 * the id and time.
 */
const receiptKeys: readonly string[] = ['status', 'operationId', 'acceptedAt'];

/**
 * A field left out sets no demand. There is no way to demand a context here, because that follows
 * from the current scope, from convergence or from a recorded receipt.
 */
interface OutcomeRule {
  readonly noContext?: true;
  readonly scope?: CallMediaApplicationScope;
  readonly receipt?: CallMediaApplicationReceiptStatus;
  readonly convergence?: CallMediaApplicationConvergence;
}

/** What each outcome requires of the rest of the reply. */
const outcomeRules = {
  notRegistered: { scope: 'current', receipt: 'absent' },
  registered: { scope: 'current', receipt: 'recorded' },
  duplicate: { scope: 'current', receipt: 'recorded' },
  alreadyConverged: { convergence: 'converged' },
  superseded: { scope: 'historical', convergence: 'unknown' },
  resolvedOtherwise: { scope: 'historical', convergence: 'notConfirmed' },
  terminal: { scope: 'historical', convergence: 'notConfirmed' },
  historyUnavailable: { noContext: true, scope: 'historical', receipt: 'unknown', convergence: 'unknown' },
} as const satisfies Record<CallMediaApplicationOutcome, OutcomeRule>;

export interface CallMediaApplicationReplyFields {
  readonly applicationContextId?: string | undefined;
  readonly callRevision: number;
  readonly state: DirectCallMediaState;
  readonly scope: CallMediaApplicationScope;
  readonly outcome: CallMediaApplicationOutcome;
  readonly receiptStatus: CallMediaApplicationReceiptStatus;
  readonly convergence: CallMediaApplicationConvergence;
}

const invalidMessage = 'Invalid media application acknowledgement.';

/**
 * The `never` return type lets the compiler narrow values after `if (...) refuse()`.
 */
function refuse(): never {
  throw new DirectCallFormatException(invalidMessage);
}

/**
 * Unlike a direct `refuse()`, this narrows nothing for the compiler, so it suits rules whose
 * values are already typed.
 */
function check(rule: boolean): void {
  if (!rule) refuse();
}

/** The service's answer to a media application request. */
export class CallMediaApplicationReply {
  /**
   * Undefined where the service sent null.
   */
  readonly applicationContextId: string | undefined;
  /** The call revision the service holds, never below the operation's. */
  readonly callRevision: number;
  readonly state: DirectCallMediaState;
  /** Whether the operation is still the current one. */
  readonly scope: CallMediaApplicationScope;
  readonly outcome: CallMediaApplicationOutcome;
  /** Whether the service has recorded this device's report. */
  readonly receiptStatus: CallMediaApplicationReceiptStatus;
  /** Whether both sides have applied the change. */
  readonly convergence: CallMediaApplicationConvergence;

  constructor(fields: CallMediaApplicationReplyFields) {
    this.applicationContextId = fields.applicationContextId;
    this.callRevision = fields.callRevision;
    this.state = fields.state;
    this.scope = fields.scope;
    this.outcome = fields.outcome;
    this.receiptStatus = fields.receiptStatus;
    this.convergence = fields.convergence;
  }

  /**
   * Reads the acknowledgement of a request about `operation`. Every rule broken gives one
   * message, except a state its own reader refuses, which keeps that reader's message.
   */
  static fromJson(json: unknown, operation: CallMediaApplicationOperation): CallMediaApplicationReply {
    // `ok` must be the value true itself; a merely truthy value is refused.
    if (!isJsonObject(json) || !hasExactKeys(json, replyKeys) || json.ok !== true) refuse();
    // The echo has to repeat the operation as it was sent, including a null context if it was
    // unbound.
    check(operation.matchesWire(json.operation));

    const callRevision = readInteger(json.callRevision);
    // A lower bound, as the call may have moved on: with an expected revision of 5, 4 is refused
    // while 5 and 9 pass. The current scope demands equality further down.
    if (callRevision === undefined || callRevision < 0 || callRevision < operation.expectedCallRevision) refuse();

    const contextValue = json.applicationContextId;
    if (contextValue !== null && !isLowercaseUuid(contextValue)) refuse();
    const applicationContextId = contextValue ?? undefined;
    // Two contexts must agree, but either side may lack one: an unbound operation can learn its
    // context from the reply, and a historical reply may come without one.
    check(applicationContextId === undefined || operation.applicationContextId === undefined || applicationContextId === operation.applicationContextId);

    // Not caught, so the state reader's message reaches the caller unchanged.
    const state = DirectCallMediaState.fromJson(json.state);
    check(state.callId === operation.callId);

    const scope = parseWord(CallMediaApplicationScope, json.scope);
    const outcome = parseWord(CallMediaApplicationOutcome, json.outcome);
    const convergence = parseWord(CallMediaApplicationConvergence, json.convergence);
    if (scope === undefined || outcome === undefined || convergence === undefined) refuse();

    // Read after the context, because a recorded receipt is valid only together with one.
    const receiptStatus = readReceipt(json.receipt, applicationContextId !== undefined, operation.operationId);

    // Holds in both scopes, and so supplies what the "alreadyConverged" rule leaves out: a context
    // and a recorded receipt.
    if (convergence === CallMediaApplicationConvergence.converged) {
      check(applicationContextId !== undefined && receiptStatus === CallMediaApplicationReceiptStatus.recorded);
    }
    // A current reply must describe the very change the operation reports, so its revisions and
    // mode have to be equal, not just later.
    if (scope === CallMediaApplicationScope.current) {
      check(applicationContextId !== undefined);
      check(callRevision === operation.expectedCallRevision);
      check(state.mediaRevision === operation.expectedMediaRevision && state.mediaMode === operation.targetMode);
      // For media revision 3, pending means that revision 2 is applied and an accepted transition
      // to the target mode is still open.
      if (convergence === CallMediaApplicationConvergence.pending) {
        const transition = state.transition;
        check(
          state.appliedMediaRevision === state.mediaRevision - 1 &&
            transition?.status === DirectCallMediaTransitionStatus.accepted &&
            transition.targetMode === operation.targetMode,
        );
      } else {
        // The current scope allows no other convergence: "notConfirmed" and "unknown" end here.
        // For media revision 3, converged means 3 is applied and no transition is left.
        check(convergence === CallMediaApplicationConvergence.converged && state.appliedMediaRevision === state.mediaRevision && state.transition === undefined);
      }
    }

    // Typed as the general rule so that fields a row leaves out can be read as undefined.
    const rule: OutcomeRule = outcomeRules[outcome];
    check(rule.noContext !== true || applicationContextId === undefined);
    check(rule.scope === undefined || rule.scope === scope);
    // For example, "superseded" names no receipt status and passes with any of them, while
    // "notRegistered" passes with "absent" alone.
    check(rule.receipt === undefined || rule.receipt === receiptStatus);
    check(rule.convergence === undefined || rule.convergence === convergence);

    return new CallMediaApplicationReply({ applicationContextId, callRevision, state, scope, outcome, receiptStatus, convergence });
  }

  /**
   * The state is an object and needs its own `equals`; the other fields are plain values.
   */
  equals(other: CallMediaApplicationReply): boolean {
    return (
      this.applicationContextId === other.applicationContextId &&
      this.callRevision === other.callRevision &&
      this.state.equals(other.state) &&
      this.scope === other.scope &&
      this.outcome === other.outcome &&
      this.receiptStatus === other.receiptStatus &&
      this.convergence === other.convergence
    );
  }
}

/**
 * The receipt's status; its id and time are checked and not kept. A recorded receipt is this
 * operation's own: one recorded for another operation says nothing of this report.
 */
function readReceipt(value: unknown, hasContext: boolean, operationId: string): CallMediaApplicationReceiptStatus {
  if (!isJsonObject(value) || !hasExactKeys(value, receiptKeys)) refuse();
  const status = parseWord(CallMediaApplicationReceiptStatus, value.status);
  if (status === undefined) refuse();
  if (status === CallMediaApplicationReceiptStatus.recorded) {
    const acceptedAt = value.acceptedAt;
    // Also covers a "duplicate" reply: its receipt must carry this operation's id, not that of
    // another report.
    check(isLowercaseUuid(value.operationId) && value.operationId === operationId);
    // The time must be written in UTC with a final Z. An offset of +00:00 is refused although it
    // names the same instant.
    check(typeof acceptedAt === 'string' && acceptedAt.endsWith('Z') && DateTime.tryParse(acceptedAt) !== undefined);
    check(hasContext);
  } else {
    // An absent or unknown receipt that still carries an id or a time contradicts itself and is
    // refused.
    check(value.operationId === null && value.acceptedAt === null);
  }
  return status;
}
