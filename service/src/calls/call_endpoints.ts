import type { Server as SocketServer } from 'socket.io';

import { wireTime } from '../conversations/wire_time.ts';
import { ApiError } from '../http/api_error.ts';
import type { ServiceContext } from '../service_context.ts';
import type { CallRow } from './call_store.ts';
import type { CallParty } from './direct_calls.ts';

/** A party asking over one realtime socket. */
export interface CallSocketParty extends CallParty {
  readonly socketId: string;
}

interface EndpointLease {
  readonly sessionId: string;
  /** Where the call's signalling for this party goes. */
  readonly socketId: string;
  readonly expiresAt: number;
}

function notOwned(): ApiError {
  return new ApiError(409, 'CALL_ENDPOINT_NOT_OWNED', 'This device does not hold the call endpoint.');
}

/** The session that carries a party's media: the caller's creating session, the callee's accepting one. */
function mediaSessionOf(call: CallRow, userId: string): string | null {
  return call.callerId === userId ? call.callerSessionId : call.calleeSessionId;
}

function otherParty(call: CallRow, userId: string): string {
  return call.callerId === userId ? call.calleeId : call.callerId;
}

/**
 * The signalling endpoints of accepted calls: at most one live lease per party, held by the
 * party's media session and renewed before it lapses. Leases live in memory and end with their call.
 */
export class CallEndpoints {
  /** Call id → user id → lease. */
  private readonly leases = new Map<string, Map<string, EndpointLease>>();

  constructor(
    private readonly context: Pick<ServiceContext, 'now' | 'config'>,
    private readonly io: SocketServer,
  ) {}

  /** Claims (or, from the same session, moves to this socket) the party's lease; both owners hear once both are live. */
  claim(party: CallSocketParty, call: CallRow): Record<string, unknown> {
    if (call.status !== 'accepted') {
      this.leases.delete(call.id);
      throw new ApiError(409, 'CALL_ENDPOINT_UNAVAILABLE', 'The call has no endpoint to claim now.');
    }
    if (mediaSessionOf(call, party.userId) !== party.sessionId) {
      throw new ApiError(409, 'CALL_ENDPOINT_ALREADY_CLAIMED', 'Another device of yours carries this call.');
    }
    const lease = this.hold(call.id, party.userId, { sessionId: party.sessionId, socketId: party.socketId });
    const other = this.reachableLease(call, otherParty(call, party.userId));
    if (other !== undefined) this.io.to([lease.socketId, other.socketId]).emit('call:endpoint:ready', { callId: call.id });
    return { ok: true, leaseExpiresAt: wireTime(lease.expiresAt) };
  }

  renew(party: CallSocketParty, call: CallRow): Record<string, unknown> {
    const held = this.ownedLease(party, call);
    const lease = this.hold(call.id, party.userId, held);
    return { ok: true, leaseExpiresAt: wireTime(lease.expiresAt) };
  }

  release(party: CallSocketParty, call: CallRow): Record<string, unknown> {
    if (mediaSessionOf(call, party.userId) !== party.sessionId) throw notOwned();
    this.leases.get(call.id)?.delete(party.userId);
    return { ok: true };
  }

  /** The party's live lease when this session holds it on an accepted call; refused otherwise. */
  ownedLease(party: CallParty, call: CallRow): EndpointLease {
    const lease = this.liveLease(call, party.userId);
    if (lease?.sessionId !== party.sessionId) throw notOwned();
    return lease;
  }

  /**
   * Whether this very socket holds the party's live lease: what a device's other sockets, or the
   * party's other devices, send for the call's media is not the endpoint's to act on.
   */
  heldBySocket(party: CallSocketParty, call: CallRow): boolean {
    const lease = this.liveLease(call, party.userId);
    return lease?.sessionId === party.sessionId && lease.socketId === party.socketId;
  }

  /** A party's lease while it lives and its call is accepted. */
  liveLease(call: CallRow, userId: string): EndpointLease | undefined {
    if (call.status !== 'accepted') {
      this.leases.delete(call.id);
      return undefined;
    }
    const lease = this.leases.get(call.id)?.get(userId);
    if (lease === undefined || lease.expiresAt <= this.context.now()) return undefined;
    return lease;
  }

  /** The connected sockets of the call's unexpired leases, whatever the call's status: its last words go there. */
  ownerSockets(callId: string): string[] {
    const now = this.context.now();
    return [...(this.leases.get(callId)?.values() ?? [])].flatMap((lease) => (lease.expiresAt > now && this.io.sockets.sockets.has(lease.socketId) ? [lease.socketId] : []));
  }

  /** A party's live lease whose socket is still connected, so that what is relayed to it arrives. */
  reachableLease(call: CallRow, userId: string): EndpointLease | undefined {
    const lease = this.liveLease(call, userId);
    return lease !== undefined && this.io.sockets.sockets.has(lease.socketId) ? lease : undefined;
  }

  private hold(callId: string, userId: string, owner: Pick<EndpointLease, 'sessionId' | 'socketId'>): EndpointLease {
    const lease: EndpointLease = { ...owner, expiresAt: this.context.now() + this.context.config.calls.endpointLeaseMs };
    let byUser = this.leases.get(callId);
    if (byUser === undefined) {
      byUser = new Map();
      this.leases.set(callId, byUser);
    }
    byUser.set(userId, lease);
    return lease;
  }
}
