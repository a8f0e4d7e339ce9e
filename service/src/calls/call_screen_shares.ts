/*
 * Runs the screen sharing of a call as a small state machine in memory, one entry per call id.
 * Requests from a party first pass through current, which checks the endpoint lease, creates or
 * replaces the entry, applies a new peer generation and a due expiry, and only then compares the
 * client's revisions. State changes go through change, which raises the revision and emits the new
 * state, except at the end of a call, where callEnded does this itself. Signals leave the state as
 * it is; they are relayed to the peer and counted per sender.
 */
import { randomUUID } from 'node:crypto';

import type { Server as SocketServer } from 'socket.io';

import { wireTime } from '../conversations/wire_time.ts';
import { ApiError } from '../http/api_error.ts';
import { validationError } from '../http/json_read.ts';
import type { ServiceContext } from '../service_context.ts';
import type { CallEndpoints, CallSocketParty } from './call_endpoints.ts';
import {
  maxScreenSignalBytes,
  type ScreenAnswerPayload,
  type ScreenContextPayload,
  type ScreenRequestPayload,
  type ScreenSignalPayload,
  type ScreenSourceKind,
} from './call_screen_requests.ts';
import type { CallRow } from './call_store.ts';

/**
 * A fresh entry is "idle" and has no share. "pending" can move to any of the later states,
 * "accepted" only to "stopped" or "invalidated". The last four are settled: they keep the old
 * share but let a new request in.
 */
type ScreenStatus = 'idle' | 'pending' | 'accepted' | 'declined' | 'stopped' | 'expired' | 'invalidated';

interface ScreenShare {
  readonly shareId: string;
  /**
   * Chosen by the client, so that a repeated request can be recognised; shareId is the service's
   * own.
   */
  readonly requestId: string;
  readonly requesterUserId: string;
  readonly targetUserId: string;
  readonly sourceKind: ScreenSourceKind;
  readonly includeSystemAudio: boolean;
  readonly requestedAt: number;
  /**
   * The first millisecond at which the request counts as expired, not the last at which it may be
   * answered.
   */
  readonly expiresAt: number;
  /** Per sender: the last sequence and the JSON bytes sent and relayed so far. */
  readonly senders: Map<string, { sequence: number; sentBytes: number; relayedBytes: number }>;
}

/** One accepted call's screen sharing, in memory; it ends with the call. */
interface CallScreen {
  /**
   * Tied to the call row's revision: current replaces the whole entry once the two differ.
   */
  readonly callRevision: number;
  peerGeneration: number;
  /**
   * Starts at 0 in each new entry and grows by one per change; clients send it back to prove they
   * saw the latest state.
   */
  screenRevision: number;
  status: ScreenStatus;
  /**
   * Stays set after the share is settled, so that a retry of its request still finds its outcome.
   */
  share: ScreenShare | undefined;
  /**
   * Set only while a request is pending; change and forget call it before they let go of it.
   */
  cancelExpiry: (() => void) | undefined;
}

function refused(code: string, message: string): ApiError {
  return new ApiError(409, code, message);
}

function stale(): ApiError {
  return refused('CALL_SCREEN_STALE', 'The screen share has moved on; read it again.');
}

/**
 * Any id other than the caller's gives the caller, so userId must be one of the call's two
 * parties.
 */
function peerOf(call: CallRow, userId: string): string {
  return call.callerId === userId ? call.calleeId : call.callerId;
}

/**
 * Counts bytes, not characters: the text "é" has length 1 but takes 4 bytes here, two for the
 * letter and two for the quotes.
 */
const utf8Length = (value: unknown): number => Buffer.byteLength(JSON.stringify(value), 'utf8');

/**
 * Screen sharing of accepted calls between their two endpoint owners: at most one share per call,
 * asked by either party of the other, answered by the target, stopped by the requester, expired
 * when unanswered and invalidated by a new peer generation. Every change raises the screen revision
 * and goes to both owners; the signals of an accepted share are relayed in each sender's order.
 */
export class CallScreenShares {
  private readonly screens = new Map<string, CallScreen>();

  constructor(
    private readonly context: Pick<ServiceContext, 'now' | 'config' | 'timers'>,
    private readonly io: SocketServer,
    private readonly endpoints: CallEndpoints,
    /** The call's current peer generation, asked only of an endpoint owner. */
    private readonly generationOf: (party: CallSocketParty, call: CallRow) => number,
  ) {}

  /**
   * Not a pure read: current may replace the entry, expire a request or invalidate a share before
   * the state is returned.
   */
  get(party: CallSocketParty, call: CallRow, request: ScreenContextPayload): Record<string, unknown> {
    return { ok: true, state: this.stateJson(call, this.current(party, call, request)) };
  }

  request(party: CallSocketParty, call: CallRow, request: ScreenRequestPayload): Record<string, unknown> {
    const screen = this.current(party, call, request);
    // The retry check must come before the busy and revision checks. A first request sent at
    // revision 0 raises it to 1, and its retry still says 0, so it would otherwise be refused as
    // busy. A settled share is returned the same way, so asking again after a decline needs a new
    // requestId.
    const held = screen.share;
    // A retry of the same ask answers where it stands.
    if (held?.requestId === request.requestId && held.requesterUserId === party.userId) return { ok: true, state: this.stateJson(call, screen) };
    if (screen.status === 'pending' || screen.status === 'accepted') throw refused('CALL_SCREEN_BUSY', 'A screen share is already asked for or running.');
    if (request.expectedScreenRevision !== screen.screenRevision) throw stale();
    const now = this.context.now();
    const share: ScreenShare = {
      shareId: randomUUID(),
      requestId: request.requestId,
      requesterUserId: party.userId,
      targetUserId: peerOf(call, party.userId),
      sourceKind: request.sourceKind,
      includeSystemAudio: request.includeSystemAudio,
      requestedAt: now,
      expiresAt: now + this.context.config.calls.screenShareRequestMs,
      senders: new Map(),
    };
    // Must run before the timer is set, because change cancels and clears whatever cancelExpiry
    // holds.
    this.change(call, screen, 'pending', share);
    screen.cancelExpiry = this.context.timers.at(share.expiresAt, () => {
      // The timer has fired, so its handle is dropped first and change has nothing left to cancel.
      screen.cancelExpiry = undefined;
      // The entry may have been replaced, another share asked for, or this one settled since the
      // timer was set; each test rules out one of these.
      if (this.screens.get(call.id) === screen && screen.share === share && screen.status === 'pending') this.change(call, screen, 'expired', share);
    });
    return { ok: true, state: this.stateJson(call, screen) };
  }

  /**
   * Serves all three outcomes. A wrong revision or share id is refused first, then the wrong role,
   * then a share that is no longer open.
   */
  answer(party: CallSocketParty, call: CallRow, request: ScreenAnswerPayload, status: 'accepted' | 'declined' | 'stopped'): Record<string, unknown> {
    const screen = this.current(party, call, request);
    const share = this.namedShare(screen, request);
    const allowed = status === 'stopped' ? share.requesterUserId === party.userId : share.targetUserId === party.userId;
    if (!allowed) throw refused('CALL_SCREEN_ROLE_FORBIDDEN', status === 'stopped' ? 'Only who shares stops the share.' : 'Only who is asked answers the share.');
    // The requester may stop a request that is still waiting as well as a running share, while an
    // answer fits only a waiting one.
    const open = status === 'stopped' ? screen.status === 'pending' || screen.status === 'accepted' : screen.status === 'pending';
    if (!open) throw refused('CALL_SCREEN_RESOLVED', 'The screen share is settled already.');
    this.change(call, screen, status, share);
    return { ok: true, state: this.stateJson(call, screen) };
  }

  signal(party: CallSocketParty, call: CallRow, request: ScreenSignalPayload): Record<string, unknown> {
    const screen = this.current(party, call, request);
    const share = this.namedShare(screen, request);
    if (screen.status !== 'accepted') throw refused('CALL_SCREEN_RESOLVED', 'The screen share is not running.');
    // The defaults are stored only further down, with the relayed signal, so a refused signal uses
    // up no sequence number and no bytes.
    const sender = share.senders.get(party.userId) ?? { sequence: 0, sentBytes: 0, relayedBytes: 0 };
    // Each party counts on its own from 1. After 3 only 4 is taken, so duplicates and gaps are
    // both refused.
    if (request.sequence !== sender.sequence + 1) throw validationError('sequence', `"sequence" must be ${sender.sequence + 1}.`);
    const event = {
      version: 1,
      callId: call.id,
      callRevision: screen.callRevision,
      screenRevision: screen.screenRevision,
      peerGeneration: screen.peerGeneration,
      shareId: share.shareId,
      eventId: request.eventId,
      sequence: request.sequence,
      signal: request.signal,
    };
    // The request as the client wrote it: its checked fields in its key order.
    const sent = {
      callId: call.id,
      expectedCallRevision: request.expectedCallRevision,
      peerGeneration: request.peerGeneration,
      expectedScreenRevision: request.expectedScreenRevision,
      shareId: request.shareId,
      eventId: request.eventId,
      sequence: request.sequence,
      signal: request.signal,
    };
    // The received and the relayed form differ in their keys and so in size; each has its own
    // running total, and either can reach the limit first.
    const sentBytes = sender.sentBytes + utf8Length(sent);
    const relayedBytes = sender.relayedBytes + utf8Length(event);
    if (sentBytes > maxScreenSignalBytes || relayedBytes > maxScreenSignalBytes) throw validationError('signal', `A screen share carries at most ${maxScreenSignalBytes} bytes of signals each way.`);
    const peer = this.endpoints.reachableLease(call, peerOf(call, party.userId));
    if (peer === undefined) throw refused('SERVICE_UNAVAILABLE', 'The other party holds no endpoint now.');
    // Recorded only once a reachable peer is known, so a signal refused for lack of one can be
    // sent again with the same sequence.
    share.senders.set(party.userId, { sequence: request.sequence, sentBytes, relayedBytes });
    this.io.to(peer.socketId).emit('call:screen:signal', event);
    return { ok: true, eventId: request.eventId, sequence: request.sequence };
  }

  /** A new peer generation ends the running or asked share: it belonged to the old peer session. */
  generationAdvanced(call: CallRow, generation: number): void {
    const screen = this.screens.get(call.id);
    if (screen === undefined) return;
    this.moveTo(call, screen, generation);
  }

  /** An ended call ends its running or asked share; its owners hear it under the call's last accepted revision. */
  callEnded(call: CallRow): void {
    const screen = this.screens.get(call.id);
    if (screen === undefined) return;
    const share = screen.share;
    if ((screen.status === 'pending' || screen.status === 'accepted') && share !== undefined) {
      // Done by hand instead of through change: the sockets come from ownerSockets by call id, not
      // from a lease lookup on the ended call's row.
      screen.screenRevision += 1;
      screen.status = 'invalidated';
      const owners = this.endpoints.ownerSockets(call.id);
      if (owners.length > 0) this.io.to(owners).emit('call:screen:state', this.stateJson(call, screen));
    }
    // Also cancels a pending request's timer, which the branch above leaves running.
    this.forget(call.id);
  }

  /** The call's screen state for an owner whose context is current; refused otherwise. */
  private current(party: CallSocketParty, call: CallRow, request: ScreenContextPayload): CallScreen {
    const lease = this.endpoints.liveLease(call, party.userId);
    if (call.status !== 'accepted') this.forget(call.id);
    if (lease?.sessionId !== party.sessionId) throw refused('CALL_SCREEN_ENDPOINT_NOT_OWNED', 'This device does not hold the call endpoint.');
    // Asked only after the lease check, since generationOf expects an endpoint owner.
    const generation = this.generationOf(party, call);
    let screen = this.screens.get(call.id);
    // Also true when there is no entry yet, because undefined differs from every revision.
    if (screen?.callRevision !== call.revision) {
      this.forget(call.id);
      screen = { callRevision: call.revision, peerGeneration: generation, screenRevision: 0, status: 'idle', share: undefined, cancelExpiry: undefined };
      this.screens.set(call.id, screen);
    }
    // Runs before the expiry check, so a request that is both overdue and of an old generation
    // ends as "invalidated", not "expired".
    this.moveTo(call, screen, generation);
    // An ask past its time is expired whether or not its timer ran yet.
    if (screen.status === 'pending' && screen.share !== undefined && this.context.now() >= screen.share.expiresAt) this.change(call, screen, 'expired', screen.share);
    // Compared last, against the updated entry; a request refused here may therefore still have
    // changed the state and sent an event.
    if (request.expectedCallRevision !== screen.callRevision || request.peerGeneration !== screen.peerGeneration) throw stale();
    return screen;
  }

  /** The share a request names, at the revision it names. */
  private namedShare(screen: CallScreen, request: ScreenAnswerPayload): ScreenShare {
    // With no share at all the id comparison fails too, so an idle screen answers stale.
    if (request.expectedScreenRevision !== screen.screenRevision || screen.share?.shareId !== request.shareId) throw stale();
    return screen.share;
  }

  private moveTo(call: CallRow, screen: CallScreen, generation: number): void {
    if (generation === screen.peerGeneration) return;
    if ((screen.status === 'pending' || screen.status === 'accepted') && screen.share !== undefined) this.change(call, screen, 'invalidated', screen.share);
    // Set after the change, so the "invalidated" event still carries the share's own generation.
    // Going from 0 to 1 at screen revision 2 emits revision 3 with peerGeneration 0.
    screen.peerGeneration = generation;
  }

  private change(call: CallRow, screen: CallScreen, status: ScreenStatus, share: ScreenShare): void {
    screen.cancelExpiry?.();
    screen.cancelExpiry = undefined;
    screen.screenRevision += 1;
    screen.status = status;
    screen.share = share;
    // A party without a reachable lease adds an empty list and simply drops out.
    const owners = [call.callerId, call.calleeId].flatMap((userId) => this.endpoints.reachableLease(call, userId)?.socketId ?? []);
    // The guard matters: in Socket.IO an emit to an empty list of rooms goes to every connected
    // socket.
    if (owners.length > 0) this.io.to(owners).emit('call:screen:state', this.stateJson(call, screen));
  }

  private forget(callId: string): void {
    // Deleting the entry alone would leave its timer waiting until the request's expiry.
    this.screens.get(callId)?.cancelExpiry?.();
    this.screens.delete(callId);
  }

  /** The version-1 form both the acknowledgements and the "call:screen:state" events carry. */
  private stateJson(call: CallRow, screen: CallScreen): Record<string, unknown> {
    // requestId and the senders' counters stay inside the service; an idle screen has a null
    // share.
    const share = screen.share;
    return {
      version: 1,
      callId: call.id,
      callRevision: screen.callRevision,
      screenRevision: screen.screenRevision,
      peerGeneration: screen.peerGeneration,
      status: screen.status,
      share:
        share === undefined
          ? null
          : {
              shareId: share.shareId,
              requesterUserId: share.requesterUserId,
              targetUserId: share.targetUserId,
              sourceKind: share.sourceKind,
              includeSystemAudio: share.includeSystemAudio,
              requestedAt: wireTime(share.requestedAt),
              expiresAt: wireTime(share.expiresAt),
            },
    };
  }
}
