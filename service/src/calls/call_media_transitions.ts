/*
 * Carries the exchange by which two participants of an accepted call change its media mode. A
 * reader checks the raw payload, liveMedia finds the call and its media and checks that this
 * socket may act, and the store then writes against the media revision just read. Both the asking
 * and the answering path end in changed, which reads the media afresh, sends it out as an event
 * and returns the same state to the socket. What the rules refuse is thrown as an error with a
 * code.
 */
import { requireServiceId } from '../conversations/request_fields.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { validationError } from '../http/json_read.ts';
import { requireOpenConnectionBetween } from '../messages/direct_connection.ts';
import type { ServiceContext } from '../service_context.ts';
import type { CallEndpoints, CallSocketParty } from './call_endpoints.ts';
import { CallEvents } from './call_events.ts';
import { callMediaStateJson } from './call_json.ts';
import { requireKnownKeys, requireRequestObject } from './call_requests.ts';
import { type CallMediaMode, callMediaModes, type CallMediaRow, type CallRow, CallStore } from './call_store.ts';
import type { DirectCalls } from './direct_calls.ts';

type Json = Record<string, unknown>;

const requestKeys: ReadonlySet<string> = new Set(['callId', 'targetMode']);
const answerKeys: ReadonlySet<string> = new Set(['callId', 'expectedMediaRevision']);

export interface MediaRequestPayload {
  readonly callId: string;
  readonly targetMode: CallMediaMode;
}

export interface MediaAnswerPayload {
  readonly callId: string;
  readonly expectedMediaRevision: number;
}

/** "call:media:request": the call and the mode asked for. */
export function readMediaRequestPayload(payload: unknown): MediaRequestPayload {
  const map = requireRequestObject(payload, 'payload');
  requireKnownKeys(map, requestKeys);
  const callId = requireServiceId(map.callId, 'callId');
  // The search compares without converting, so a missing, non-string or differently cased mode
  // finds nothing and is refused, and a match already has the narrow type without a cast.
  const targetMode = callMediaModes.find((mode) => mode === map.targetMode);
  if (targetMode === undefined) throw validationError('targetMode', '"targetMode" must be "audio" or "video".');
  return { callId, targetMode };
}

/** "call:media:accept" and "call:media:decline": the call and the media revision answered. */
export function readMediaAnswerPayload(payload: unknown): MediaAnswerPayload {
  const map = requireRequestObject(payload, 'payload');
  requireKnownKeys(map, answerKeys);
  const callId = requireServiceId(map.callId, 'callId');
  const revision = map.expectedMediaRevision;
  // The safe integer test also turns away NaN, 1.5 and 2^53, so the later equality test against
  // the stored revision compares exact numbers.
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 1) {
    throw validationError('expectedMediaRevision', '"expectedMediaRevision" must be a whole number of 1 or more.');
  }
  return { callId, expectedMediaRevision: revision };
}

function refusal(code: string, message: string): ApiError {
  return new ApiError(409, code, message);
}

/**
 * Mid-call media mode changes: one participant asks, the other accepts or declines, each answer
 * a new media state for both. A request opens the next media revision; only its target may
 * settle it, and no new request opens while one is pending or not yet applied. Only the socket
 * that holds a participant's endpoint asks or answers: the media it changes is there.
 */
export class CallMediaTransitions extends OverContext {
  /**
   * Field initialisers run only after super(context) has returned, which is why they can read the
   * inherited db and context.
   */
  private readonly store = new CallStore(this.db);
  private readonly events = new CallEvents(this.context.realtime);

  constructor(
    context: ServiceContext,
    private readonly calls: DirectCalls,
    private readonly endpoints: CallEndpoints,
  ) {
    super(context);
  }

  /**
   * With media revision 4 fully applied and no pending transition, a request for the other mode is
   * stored as revision 5. The checks run from the most specific refusal to the write, and nothing
   * is stored or sent when one of them throws.
   */
  request(party: CallSocketParty, payload: unknown): Json {
    const request = readMediaRequestPayload(payload);
    const { userId } = party;
    const { call, media } = this.liveMedia(party, request.callId);
    const transition = media.transition;
    // A transition counts as current only while its revision equals the media revision; one left
    // from an earlier revision does not block a new request.
    if (transition?.revision === media.mediaRevision && transition.status === 'pending') {
      throw refusal('CALL_MEDIA_TRANSITION_CONFLICT', 'A media change is already waiting for an answer.');
    }
    if (media.appliedMediaRevision < media.mediaRevision) throw refusal('CALL_MEDIA_NEGOTIATION_IN_PROGRESS', 'The last media change is still being applied.');
    if (media.mediaMode === request.targetMode) throw refusal('CALL_MEDIA_TRANSITION_CONFLICT', 'The call already has this media mode.');
    // The revision read above goes along as the expected one, and a false result is told as stale,
    // so the caller has to read the state again before asking.
    const opened = this.store.requestTransition(call.id, media.mediaRevision, {
      revision: media.mediaRevision + 1,
      requesterId: userId,
      targetId: userId === call.callerId ? call.calleeId : call.callerId,
      targetMode: request.targetMode,
      status: 'pending',
      requestedAt: this.context.now(),
      resolvedAt: null,
    });
    if (!opened) throw refusal('CALL_MEDIA_REVISION_STALE', 'The media state changed meanwhile.');
    return this.changed(call);
  }

  /**
   * The expected revision is compared before anything about the transition, so an answer to an
   * older request is told as stale instead of settling a newer one.
   */
  answer(party: CallSocketParty, payload: unknown, status: 'accepted' | 'declined'): Json {
    const answer = readMediaAnswerPayload(payload);
    const { userId } = party;
    const { call, media } = this.liveMedia(party, answer.callId);
    if (answer.expectedMediaRevision !== media.mediaRevision) throw refusal('CALL_MEDIA_REVISION_STALE', 'The media state has moved past this revision.');
    const transition = media.transition;
    // An absent transition gives undefined here, which never equals the revision, so this one test
    // covers both no transition and an outdated one.
    if (transition?.revision !== media.mediaRevision) throw refusal('CALL_MEDIA_DECISION_CONFLICT', 'No media change is waiting for an answer.');
    if (transition.targetId !== userId) throw new ApiError(403, 'CALL_MEDIA_RESPONDER_FORBIDDEN', 'Only the other participant can answer this media change.');
    // The store is asked only while the status read is pending. A settled status and a false
    // result from the store give the same refusal, so a repeated answer looks alike in both cases.
    if (transition.status !== 'pending' || !this.store.resolveTransition(call.id, media.mediaRevision, status, this.context.now())) {
      throw refusal('CALL_MEDIA_DECISION_CONFLICT', 'This media change was already answered.');
    }
    return this.changed(call);
  }

  /** The party's accepted call and its media, on the socket that holds its endpoint, while the two may still reach each other. */
  private liveMedia(party: CallSocketParty, callId: string): { readonly call: CallRow; readonly media: CallMediaRow } {
    const { userId } = party;
    const call = this.calls.partyCall(userId, callId);
    // Media is looked up only for an accepted call; any other status and an accepted call without
    // a media row end in the same refusal.
    const media = call.status === 'accepted' ? this.store.media(call.id) : undefined;
    if (media === undefined) throw refusal('CALL_MEDIA_UNAVAILABLE', 'The call has no media now.');
    if (!this.endpoints.heldBySocket(party, call)) throw refusal('CALL_MEDIA_UNAVAILABLE', 'The call\'s media is not on this socket: it does not hold the call endpoint.');
    requireOpenConnectionBetween(this.context.db, userId, userId === call.callerId ? call.calleeId : call.callerId);
    return { call, media };
  }

  private changed(call: CallRow): Json {
    // The row held by the caller was read before the write, so it is read again here; sending the
    // old one would announce the state before the change.
    const media = this.store.media(call.id);
    if (media === undefined) throw new Error('The call lost its media state.');
    this.events.mediaState(call, media);
    return { ok: true, state: callMediaStateJson(media) };
  }
}
