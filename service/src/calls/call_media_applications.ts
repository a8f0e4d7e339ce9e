import { randomUUID } from 'node:crypto';

import { wireTime } from '../conversations/wire_time.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { validationError } from '../http/json_read.ts';
import type { ServiceContext } from '../service_context.ts';
import type { CallEndpoints, CallSocketParty } from './call_endpoints.ts';
import { CallEvents } from './call_events.ts';
import { callMediaStateJson, mediaOnSession } from './call_json.ts';
import { type MediaApplicationOperation, mediaApplicationOperationJson, readMediaApplicationPayload } from './call_media_application_requests.ts';
import type { CallMediaNegotiationEventIds } from './call_media_negotiation_signals.ts';
import { type CallMediaRow, type CallRow, CallStore } from './call_store.ts';
import type { DirectCalls } from './direct_calls.ts';

type Json = Record<string, unknown>;

type Scope = 'current' | 'historical';
type Outcome = 'notRegistered' | 'registered' | 'duplicate' | 'alreadyConverged' | 'superseded' | 'resolvedOtherwise' | 'terminal' | 'historyUnavailable';
type ReceiptStatus = 'absent' | 'recorded' | 'unknown';
type Convergence = 'pending' | 'converged' | 'notConfirmed' | 'unknown';

/** How many accepted changes of one call keep their application record; older ones answer that their history is gone. */
const maxRecordsPerCall = 64;

/** A participant's one recorded report of a change. */
interface ApplicationReceipt {
  readonly operationId: string;
  readonly acceptedAt: number;
  /** The negotiation the report named, for questions asked after the call's relay is gone. */
  readonly negotiation: string;
}

/** One accepted change's application: its context and the reports of the participants. */
interface ApplicationRecord {
  readonly contextId: string;
  readonly targetMode: CallMediaRow['mediaMode'];
  /** User id → receipt. */
  readonly receipts: Map<string, ApplicationReceipt>;
  converged: boolean;
}

interface CallApplications {
  /** Media revision → record. */
  readonly records: Map<number, ApplicationRecord>;
  /** Records below this revision were let go. */
  forgottenBelow: number;
  /** Operation id → who sent it with which values, for every report taken in. */
  readonly operations: Map<string, string>;
}

/** What a reply says beyond the call's own state. */
interface ReplyStanding {
  readonly scope: Scope;
  readonly outcome: Outcome;
  readonly contextId?: string | undefined;
  readonly receipt: ReceiptStatus;
  /** The receipt shown with status "recorded". */
  readonly recorded?: ApplicationReceipt | undefined;
  readonly convergence: Convergence;
}

function recordedStanding(scope: Scope, outcome: Outcome, record: ApplicationRecord, receipt: ApplicationReceipt, convergence: Convergence): ReplyStanding {
  return { scope, outcome, contextId: record.contextId, receipt: 'recorded', recorded: receipt, convergence };
}

function refused(code: string, message: string): ApiError {
  return new ApiError(409, code, message);
}

function notReady(): ApiError {
  return refused('CALL_MEDIA_APPLIED_NOT_READY', 'This media change cannot be reported yet.');
}

function contextStale(): ApiError {
  return refused('CALL_MEDIA_APPLIED_CONTEXT_STALE', 'The report does not name the media change the call is negotiating.');
}

function negotiationOf(operation: MediaApplicationOperation): string {
  return JSON.stringify([operation.expectedMediaRevision, operation.peerGeneration, operation.offerEventId, operation.answerEventId, operation.targetMode]);
}

/** Who sent a report and all it said. */
function reportValues(party: CallSocketParty, operation: MediaApplicationOperation): string {
  return JSON.stringify([party.userId, mediaApplicationOperationJson(operation)]);
}

function matchesRelay(operation: MediaApplicationOperation, relayed: CallMediaNegotiationEventIds | undefined): boolean {
  return (
    relayed !== undefined &&
    relayed.peerGeneration === operation.peerGeneration &&
    relayed.offerEventId === operation.offerEventId &&
    relayed.answerEventId === operation.answerEventId
  );
}

/**
 * Reports of applied media changes, in memory beside the renegotiation relay: one application
 * context per accepted change, one receipt per participant and change, and the change counted as
 * applied once both participants hold a receipt. Every reply carries the call's media state.
 */
export class CallMediaApplications extends OverContext {
  private readonly store = new CallStore(this.db);
  private readonly events = new CallEvents(this.context.realtime);
  /** Call id → its applications. */
  private readonly calls = new Map<string, CallApplications>();

  constructor(
    context: ServiceContext,
    private readonly directCalls: DirectCalls,
    private readonly endpoints: CallEndpoints,
    private readonly relayedOf: (callId: string, mediaRevision: number) => CallMediaNegotiationEventIds | undefined,
  ) {
    super(context);
  }

  /** "call:media:applied:get": where the report stands, with the change's context; records nothing. */
  get(party: CallSocketParty, payload: unknown): Json {
    return this.answer(party, readMediaApplicationPayload(payload), false);
  }

  /** "call:media:applied": the report itself, bound to its context. */
  applied(party: CallSocketParty, payload: unknown): Json {
    const operation = readMediaApplicationPayload(payload);
    if (operation.applicationContextId === null) throw validationError('applicationContextId', 'A report names its application context.');
    return this.answer(party, operation, true);
  }

  private answer(party: CallSocketParty, operation: MediaApplicationOperation, register: boolean): Json {
    const call = this.directCalls.partyCall(party.userId, operation.callId);
    if (call.status === 'ringing') throw notReady();
    const media = this.store.media(call.id);
    if (media === undefined) throw refused('CALL_MEDIA_APPLIED_UNAVAILABLE', 'The call has no media state.');
    const applications = this.applicationsOf(call.id);
    if (call.status !== 'accepted') {
      // The endpoints are gone with the call; its media session still tells the party's device.
      if (mediaOnSession(call, party.userId, party.sessionId) !== true) throw refused('CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED', 'This device did not carry the call.');
      if (operation.expectedCallRevision > call.revision) throw notReady();
      if (register) this.requireFreshOperation(applications, party, operation);
      return this.reply(operation, call, media, this.terminalStanding(applications, party.userId, operation));
    }
    if (!this.endpoints.heldBySocket(party, call)) throw refused('CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED', 'This socket does not hold the call endpoint.');
    if (operation.expectedCallRevision > call.revision || operation.expectedMediaRevision > media.mediaRevision) throw notReady();
    if (register) this.requireFreshOperation(applications, party, operation);
    if (operation.expectedCallRevision < call.revision) {
      return this.reply(operation, call, media, { scope: 'historical', outcome: 'superseded', receipt: 'unknown', convergence: 'unknown' });
    }
    if (operation.expectedMediaRevision < media.mediaRevision) return this.reply(operation, call, media, this.pastStanding(applications, party.userId, operation));
    const transition = media.transition;
    if (transition?.revision !== media.mediaRevision || transition.status === 'pending') throw notReady();
    if (transition.status === 'declined') {
      if (operation.applicationContextId !== null) throw contextStale();
      return this.reply(operation, call, media, { scope: 'historical', outcome: 'resolvedOtherwise', receipt: 'absent', convergence: 'notConfirmed' });
    }
    const relayed = this.relayedOf(call.id, media.mediaRevision);
    if (relayed?.answerEventId === undefined) throw notReady();
    if (!matchesRelay(operation, relayed) || operation.targetMode !== transition.targetMode) throw contextStale();
    const record = this.recordOf(applications, media.mediaRevision, transition.targetMode);
    if (operation.applicationContextId !== null && operation.applicationContextId !== record.contextId) throw contextStale();
    // A receipt answers only the operation that made it: another report of the participant's was taken for this change.
    const earlier = record.receipts.get(party.userId);
    if (earlier !== undefined && earlier.operationId !== operation.operationId) {
      return this.reply(operation, call, media, { scope: 'historical', outcome: 'superseded', receipt: 'unknown', convergence: 'unknown' });
    }
    let outcome: Outcome;
    if (register) {
      outcome = this.register(applications, record, call, party, operation);
    } else {
      const recorded = record.receipts.has(party.userId);
      outcome = !recorded ? 'notRegistered' : record.converged ? 'alreadyConverged' : 'registered';
    }
    const now = this.store.media(call.id) ?? media;
    const convergence = record.converged ? 'converged' : 'pending';
    const receipt = record.receipts.get(party.userId);
    if (receipt !== undefined) return this.reply(operation, call, now, recordedStanding('current', outcome, record, receipt, convergence));
    return this.reply(operation, call, now, { scope: 'current', outcome, contextId: record.contextId, receipt: 'absent', convergence });
  }

  /** A report's operation id names one report: the same id with other values is refused. */
  private requireFreshOperation(applications: CallApplications, party: CallSocketParty, operation: MediaApplicationOperation): void {
    const known = applications.operations.get(operation.operationId);
    if (known !== undefined && known !== reportValues(party, operation)) {
      throw refused('CALL_MEDIA_APPLIED_IDEMPOTENCY_CONFLICT', 'This operation id was used for another report.');
    }
  }

  /** Takes the participant's first report of the change; the change converges once both reported. */
  private register(applications: CallApplications, record: ApplicationRecord, call: CallRow, party: CallSocketParty, operation: MediaApplicationOperation): Outcome {
    applications.operations.set(operation.operationId, reportValues(party, operation));
    if (record.receipts.has(party.userId)) return 'duplicate';
    record.receipts.set(party.userId, { operationId: operation.operationId, acceptedAt: this.context.now(), negotiation: negotiationOf(operation) });
    if (record.receipts.has(call.callerId) && record.receipts.has(call.calleeId)) {
      if (!this.store.convergeMedia(call.id, operation.expectedMediaRevision)) throw new Error('The media state left the reported change.');
      record.converged = true;
      const media = this.store.media(call.id);
      if (media === undefined) throw new Error('The call lost its media state.');
      this.events.mediaState(call, media);
    }
    return 'registered';
  }

  /** A change older than the call's present one. */
  private pastStanding(applications: CallApplications, userId: string, operation: MediaApplicationOperation): ReplyStanding {
    const revision = operation.expectedMediaRevision;
    const record = applications.records.get(revision);
    if (record === undefined) {
      if (operation.applicationContextId !== null) throw contextStale();
      if (revision < applications.forgottenBelow) return { scope: 'historical', outcome: 'historyUnavailable', receipt: 'unknown', convergence: 'unknown' };
      // Only an accepted change gets a record; one without was declined.
      return { scope: 'historical', outcome: 'resolvedOtherwise', receipt: 'absent', convergence: 'notConfirmed' };
    }
    if (operation.applicationContextId !== null && operation.applicationContextId !== record.contextId) throw contextStale();
    const ofChange = matchesRelay(operation, this.relayedOf(operation.callId, revision)) && operation.targetMode === record.targetMode;
    const receipt = record.receipts.get(userId);
    if (!ofChange || !record.converged || receipt?.operationId !== operation.operationId) {
      return { scope: 'historical', outcome: 'superseded', receipt: 'unknown', convergence: 'unknown' };
    }
    return recordedStanding('historical', 'alreadyConverged', record, receipt, 'converged');
  }

  /** A change of a call that has ended: what was recorded of this very negotiation, if anything. */
  private terminalStanding(applications: CallApplications, userId: string, operation: MediaApplicationOperation): ReplyStanding {
    const record = applications.records.get(operation.expectedMediaRevision);
    const receipt = record?.receipts.get(userId);
    if (
      record === undefined ||
      receipt?.operationId !== operation.operationId ||
      receipt.negotiation !== negotiationOf(operation) ||
      (operation.applicationContextId !== null && operation.applicationContextId !== record.contextId)
    ) {
      return { scope: 'historical', outcome: 'terminal', receipt: 'unknown', convergence: 'notConfirmed' };
    }
    if (record.converged) return recordedStanding('historical', 'alreadyConverged', record, receipt, 'converged');
    return recordedStanding('historical', 'terminal', record, receipt, 'notConfirmed');
  }

  private reply(operation: MediaApplicationOperation, call: CallRow, media: CallMediaRow, standing: ReplyStanding): Json {
    const receipt = standing.recorded;
    return {
      ok: true,
      operation: mediaApplicationOperationJson(operation),
      applicationContextId: standing.contextId ?? null,
      callRevision: call.revision,
      state: callMediaStateJson(media),
      scope: standing.scope,
      outcome: standing.outcome,
      receipt: {
        status: standing.receipt,
        operationId: receipt?.operationId ?? null,
        acceptedAt: receipt === undefined ? null : wireTime(receipt.acceptedAt),
      },
      convergence: standing.convergence,
    };
  }

  private applicationsOf(callId: string): CallApplications {
    let applications = this.calls.get(callId);
    if (applications === undefined) {
      applications = { records: new Map(), forgottenBelow: 0, operations: new Map() };
      this.calls.set(callId, applications);
    }
    return applications;
  }

  /** The change's record, made with a new context on its first question. */
  private recordOf(applications: CallApplications, revision: number, targetMode: CallMediaRow['mediaMode']): ApplicationRecord {
    const held = applications.records.get(revision);
    if (held !== undefined) return held;
    const record: ApplicationRecord = { contextId: randomUUID(), targetMode, receipts: new Map(), converged: false };
    applications.records.set(revision, record);
    if (applications.records.size > maxRecordsPerCall) {
      const oldest = Math.min(...applications.records.keys());
      applications.records.delete(oldest);
      applications.forgottenBelow = oldest + 1;
    }
    return record;
  }
}
