import { randomUUID } from 'node:crypto';

import type { Server as SocketServer } from 'socket.io';

import { wireTime } from '../conversations/wire_time.ts';
import { ApiError } from '../http/api_error.ts';
import type { ServiceContext } from '../service_context.ts';
import type { CallEndpoints, CallSocketParty } from './call_endpoints.ts';
import { type CallMediaNegotiationEventIds, CallMediaNegotiationSignals, isMediaNegotiationSignal } from './call_media_negotiation_signals.ts';
import type { CallSignalPayload } from './call_signal_requests.ts';
import type { CallMediaRow, CallRow } from './call_store.ts';

interface RecoveryRequest {
  readonly callRevision: number;
  readonly peerGeneration: number;
}

/** What the service keeps of one accepted call's signalling, in memory; it ends with the call. */
interface CallSignalState {
  peerGeneration: number;
  /** Parties that announced themselves ready since their last claim. */
  readonly subscribers: Set<string>;
  recovery: RecoveryRequest | undefined;
}

function refused(code: string, message: string): ApiError {
  return new ApiError(409, code, message);
}

function peerOf(call: CallRow, userId: string): string {
  return call.callerId === userId ? call.calleeId : call.callerId;
}

/**
 * The signalling of accepted calls between their two endpoint owners: signals relayed to the peer's
 * endpoint socket only, the subscribers' pair readiness, the peer generation that only the caller
 * advances, and the callee's recovery request, kept even while the caller is away and cleared by the next advance.
 */
export class CallSignalling {
  private readonly states = new Map<string, CallSignalState>();
  private readonly mediaSignals: CallMediaNegotiationSignals;

  constructor(
    private readonly context: Pick<ServiceContext, 'now' | 'config'>,
    private readonly io: SocketServer,
    private readonly endpoints: CallEndpoints,
    mediaOf: (callId: string) => CallMediaRow | undefined,
  ) {
    this.mediaSignals = new CallMediaNegotiationSignals(mediaOf);
  }

  /** A new claim asks the party to announce itself again. */
  claimed(callId: string, userId: string): void {
    this.states.get(callId)?.subscribers.delete(userId);
  }

  signal(party: CallSocketParty, call: CallRow, request: CallSignalPayload): Record<string, unknown> {
    const state = this.ownerState(party, call, 'CALL_SIGNAL_UNAVAILABLE', 'CALL_SIGNAL_ENDPOINT_NOT_OWNED');
    const isCaller = call.callerId === party.userId;
    if ((request.type === 'offer' && !isCaller) || (request.type === 'answer' && isCaller)) {
      throw refused('CALL_SIGNAL_ROLE_FORBIDDEN', isCaller ? 'Only the callee answers.' : 'Only the caller offers.');
    }
    if (request.peerGeneration !== state.peerGeneration) throw refused('CALL_SIGNAL_GENERATION_CONFLICT', 'The signal is of another peer generation.');
    // Every signal, of the first negotiation as of a renegotiation, comes only from the very socket that holds the endpoint.
    if (!this.endpoints.heldBySocket(party, call)) throw refused('CALL_SIGNAL_ENDPOINT_NOT_OWNED', 'This socket does not hold the call endpoint.');
    let keep: (() => void) | undefined;
    if (isMediaNegotiationSignal(request)) {
      keep = this.mediaSignals.admit(call.id, request);
    } else if (request.mediaRevision !== undefined || request.eventId !== undefined) {
      throw refused('CALL_MEDIA_NEGOTIATION_MISSING', 'No media change is being negotiated for this call.');
    }
    const peer = this.endpoints.reachableLease(call, peerOf(call, party.userId));
    if (peer === undefined) throw refused('CALL_SIGNAL_PEER_UNAVAILABLE', 'The other party holds no endpoint now.');
    const eventId = request.eventId ?? randomUUID();
    this.io.to(peer.socketId).emit('call:signal', { eventId, occurredAt: wireTime(this.context.now()), callId: call.id, callRevision: call.revision, signal: request.signal });
    if (keep === undefined) return { ok: true, eventId };
    keep();
    return { ok: true, eventId, peerGeneration: request.peerGeneration, mediaRevision: request.mediaRevision };
  }

  /** The event ids relayed for a media revision's renegotiation, for the report of its application. */
  mediaNegotiationEventIds(callId: string, mediaRevision: number): CallMediaNegotiationEventIds | undefined {
    return this.mediaSignals.eventIds(callId, mediaRevision);
  }

  subscriberReady(party: CallSocketParty, call: CallRow): Record<string, unknown> {
    const state = this.ownerState(party, call, 'CALL_SIGNAL_SUBSCRIBER_UNAVAILABLE', 'CALL_SIGNAL_SUBSCRIBER_NOT_OWNED');
    state.subscribers.add(party.userId);
    const own = this.endpoints.ownedLease(party, call);
    const peerId = peerOf(call, party.userId);
    const peer = this.endpoints.reachableLease(call, peerId);
    if (peer !== undefined && state.subscribers.has(peerId)) this.io.to([own.socketId, peer.socketId]).emit('call:signal:pair-ready', { callId: call.id });
    return { ok: true };
  }

  generation(party: CallSocketParty, call: CallRow): Record<string, unknown> {
    return { ok: true, peerGeneration: this.ownerState(party, call).peerGeneration };
  }

  advance(party: CallSocketParty, call: CallRow, expected: number): Record<string, unknown> {
    const state = this.ownerState(party, call);
    if (call.callerId !== party.userId) throw refused('CALL_SIGNAL_ROLE_FORBIDDEN', 'Only the caller advances the peer generation.');
    if (expected !== state.peerGeneration) throw refused('CALL_SIGNAL_GENERATION_CONFLICT', 'The peer generation has moved on.');
    if (state.peerGeneration >= this.context.config.calls.peerGenerationLimit) throw refused('CALL_SIGNAL_GENERATION_LIMIT', 'This call has recovered too many times.');
    state.peerGeneration += 1;
    state.recovery = undefined;
    return { ok: true, peerGeneration: state.peerGeneration };
  }

  requestRecovery(party: CallSocketParty, call: CallRow, expected: number): Record<string, unknown> {
    const state = this.ownerState(party, call);
    if (call.calleeId !== party.userId) throw refused('CALL_SIGNAL_ROLE_FORBIDDEN', 'Only the callee asks for a recovery.');
    if (expected !== state.peerGeneration) throw refused('CALL_SIGNAL_GENERATION_CONFLICT', 'The peer generation has moved on.');
    state.recovery = { callRevision: call.revision, peerGeneration: state.peerGeneration };
    // A caller whose socket is down reads the kept request with "call:signal:recovery:get" when it returns.
    const caller = this.endpoints.reachableLease(call, call.callerId);
    if (caller !== undefined) {
      const event = { eventId: randomUUID(), occurredAt: wireTime(this.context.now()), callId: call.id, callRevision: call.revision, peerGeneration: state.peerGeneration };
      this.io.to(caller.socketId).emit('call:signal:recovery:requested', event);
    }
    return { ok: true, peerGeneration: state.peerGeneration };
  }

  recovery(party: CallSocketParty, call: CallRow): Record<string, unknown> {
    const { recovery } = this.ownerState(party, call);
    return { ok: true, recoveryRequest: recovery === undefined ? null : { callRevision: recovery.callRevision, peerGeneration: recovery.peerGeneration } };
  }

  /** The call's state, for a party whose session holds its live endpoint on the accepted call. */
  private ownerState(party: CallSocketParty, call: CallRow, unavailable = 'CALL_SIGNAL_UNAVAILABLE', notOwned = 'CALL_SIGNAL_ENDPOINT_NOT_OWNED'): CallSignalState {
    if (call.status !== 'accepted') {
      this.states.delete(call.id);
      this.mediaSignals.forget(call.id);
      throw refused(unavailable, 'The call has no signalling now.');
    }
    const lease = this.endpoints.liveLease(call, party.userId);
    if (lease?.sessionId !== party.sessionId) throw refused(notOwned, 'This device does not hold the call endpoint.');
    let state = this.states.get(call.id);
    if (state === undefined) {
      state = { peerGeneration: 0, subscribers: new Set(), recovery: undefined };
      this.states.set(call.id, state);
    }
    return state;
  }
}
