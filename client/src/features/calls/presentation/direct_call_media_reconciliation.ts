/*
 * Brings media states from three ways in, pushed events, background reads and the read for a
 * starting peer session, to one merge that compares them with the held state. The controller owns
 * the call and the media state, and changes reach it by publishing through the port. Reads note
 * the controller and authority epochs before they wait and drop their answer if either has moved.
 * The fields kept here are just the read in flight and a flag that stops anomalies from piling up
 * reads.
 */
import { type CallMediaRealtimeClient } from '../data/call_media_realtime_client.ts';
import { DirectCallErrorKind, DirectCallException } from '../domain/direct_call_exception.ts';
import { DirectCallFormatException } from '../domain/direct_call_format_exception.ts';
import { type DirectCallSession } from '../domain/direct_call_session.ts';
import { DirectCallStatus } from '../domain/direct_call_status.ts';
import { CallMediaFailure, CallMediaFailureKind } from '../domain/media/call_media_failure.ts';
import { compareDirectCallMediaState, DirectCallMediaMergeKind } from '../domain/media/compare_direct_call_media_state.ts';
import { DirectCallMediaState, type DirectCallMediaStateEvent } from '../domain/media/direct_call_media_state.ts';
import { type DirectCallControllerPort } from './direct_call_controller_port.ts';

/** The held call is this accepted call, at the same revision and with the same parties and kind. */
export function holdsAcceptedCall(held: DirectCallSession | undefined, call: DirectCallSession): boolean {
  // The revision must be equal, not merely as new: if the call was accepted at revision 3 and the
  // controller now holds 4, the answer is no, even if it is still accepted.
  return (
    held !== undefined &&
    held.callId === call.callId &&
    held.revision === call.revision &&
    held.status === DirectCallStatus.accepted &&
    held.kind === call.kind &&
    held.callerUserId === call.callerUserId &&
    held.calleeUserId === call.calleeUserId
  );
}

/**
 * A caller's check that throws counts as "no", so it stops the bootstrap instead of failing it.
 */
function answers(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

/**
 * Keeps the live call's media plane in step with the service: takes in "call:media:state"
 * events by call revision, merges by media revision, and re-reads the state with one read in
 * flight, run again when the service's authority moved during it.
 */
export class DirectCallMediaReconciliation {
  private flight: Promise<void> | undefined;
  /**
   * Set while an anomaly has asked for a read that has not settled it. Further anomalies start no
   * new read until a merge applies, a read ends without conflict, or the flag is cleared from
   * outside.
   */
  private anomalyPending = false;

  constructor(
    private readonly port: DirectCallControllerPort,
    private readonly client: CallMediaRealtimeClient | undefined,
    /** The controller's strict restore, asked when an event names a newer call revision. */
    private readonly revalidate: () => Promise<unknown>,
  ) {}

  /**
   * Lets the next anomaly ask for a read again. A failed read leaves the flag set, so without this
   * it could keep later anomalies quiet.
   */
  clearAnomaly(): void {
    this.anomalyPending = false;
  }

  /** A raw "call:media:state" payload; a malformed one never reaches the state. */
  onEvent(payload: unknown): void {
    if (this.port.isDisposed) return;
    let event: DirectCallMediaStateEvent;
    try {
      event = DirectCallMediaState.fromEventJson(payload);
    } catch (error) {
      // Only a format error counts as a bad payload; anything else is a programming error and goes
      // on to the caller.
      if (!(error instanceof DirectCallFormatException)) throw error;
      this.requestAnomalyReconciliation();
      return;
    }
    this.mergeAuthoritative(event);
  }

  mergeAuthoritative(event: DirectCallMediaStateEvent): void {
    const port = this.port;
    const held = port.state.call;
    if (port.isDisposed || held === undefined || event.state.callId !== held.callId || port.isTerminalCall(held.callId)) return;
    // With the call held at revision 5, an event for 4 is dropped, one for 5 is merged, and one
    // for 6 leads to a restore of the call.
    if (event.callRevision < held.revision) return;
    if (event.callRevision > held.revision) {
      // The event's media is not merged, as it belongs to a call revision not held yet. The
      // restore and the read run in the background, and their failures are swallowed here.
      this.revalidate().catch(() => undefined);
      this.requestAnomalyReconciliation();
      return;
    }
    if (this.merge(event.state) === DirectCallMediaMergeKind.conflict) this.requestAnomalyReconciliation();
  }

  /** Re-reads the media state of the held call; joins a read in flight. */
  reconcile(): Promise<void> {
    if (this.flight !== undefined) return this.flight;
    const port = this.port;
    const client = this.client;
    const held = port.state.call;
    if (client === undefined || held === undefined || port.isTerminalCall(held.callId) || port.isDisposed) return Promise.resolve();
    // Taken before the read starts, so the answer can be matched against the controller and
    // authority it was asked under.
    const controllerEpoch = port.controllerEpoch;
    const authorityEpoch = port.authorityEpoch;
    const callId = held.callId;
    const current = (): boolean =>
      !port.isDisposed && port.controllerEpoch === controllerEpoch && port.authorityEpoch === authorityEpoch && port.state.call?.callId === callId;
    const flight: Promise<void> = this.read(client, callId, current).finally(() => {
      // The field is emptied before the rerun, since otherwise the new request would just join the
      // finished read. The rerun is not awaited, so callers joined to this flight are released
      // before it ends.
      if (this.flight !== flight) return;
      this.flight = undefined;
      if (!port.isDisposed && port.authorityEpoch !== authorityEpoch && port.state.call !== undefined) this.reconcile().catch(() => undefined);
    });
    this.flight = flight;
    return flight;
  }

  /** The media state a starting peer session of `call` should use, or none when anything moved. */
  async reconcileForPeerBootstrap(call: DirectCallSession, isCurrent: () => boolean): Promise<DirectCallMediaState | undefined> {
    const port = this.port;
    const controllerEpoch = port.controllerEpoch;
    const authorityEpoch = port.authorityEpoch;
    const current = (): boolean =>
      answers(isCurrent) &&
      !port.isDisposed &&
      port.controllerEpoch === controllerEpoch &&
      port.authorityEpoch === authorityEpoch &&
      port.isSessionCurrent() &&
      holdsAcceptedCall(port.state.call, call);
    // Lets a background read finish first, whatever its outcome, and then makes a read of its own.
    // The epochs were noted before this wait, so a change during it also ends the bootstrap.
    await this.flight?.catch(() => undefined);
    const client = this.client;
    if (client === undefined || !current()) return undefined;
    let state: DirectCallMediaState;
    try {
      state = await client.getState(call.callId);
    } catch (error) {
      // A media failure means no state for the peer session; unlike the background read, it
      // publishes no error.
      if (error instanceof CallMediaFailure) return undefined;
      throw error;
    }
    if (!current() || state.callId !== call.callId) return undefined;
    if (this.merge(state) === DirectCallMediaMergeKind.conflict) return undefined;
    // Returns the held state rather than the answer just read: if that answer was older, the merge
    // kept the newer one. The check is repeated because publishing may have moved the controller.
    return current() ? port.state.media : undefined;
  }

  private async read(client: CallMediaRealtimeClient, callId: string, current: () => boolean): Promise<void> {
    try {
      const state = await client.getState(callId);
      if (!current()) return;
      // An answer that changes nothing settles an anomaly too; a conflict leaves the flag set, so
      // it does not start read after read.
      if (this.merge(state) !== DirectCallMediaMergeKind.conflict) this.anomalyPending = false;
    } catch (error) {
      if (!(error instanceof CallMediaFailure)) throw error;
      // Of the media failures, just a malformed answer is shown to the user, and only if the same
      // call and epochs still hold. The others pass silently.
      if (error.kind === CallMediaFailureKind.malformedAcknowledgement && current()) {
        this.port.publish({ error: new DirectCallException(DirectCallErrorKind.invalidResponse, error.message) });
      }
    }
  }

  private requestAnomalyReconciliation(): void {
    if (this.anomalyPending || this.port.isDisposed || this.port.state.call === undefined) return;
    // Set before the read starts, so an anomaly arriving meanwhile finds it and stops.
    this.anomalyPending = true;
    this.reconcile().catch(() => undefined);
  }

  private merge(incoming: DirectCallMediaState): DirectCallMediaMergeKind {
    const { call, media } = this.port.state;
    if (call === undefined || incoming.callId !== call.callId) return DirectCallMediaMergeKind.stale;
    // With no media held there is nothing to compare, so the first state for the call is taken as
    // it is.
    const verdict = media === undefined ? DirectCallMediaMergeKind.applied : compareDirectCallMediaState(media, incoming);
    if (verdict === DirectCallMediaMergeKind.applied) {
      // A state that applies also clears the published error, such as one left by an earlier
      // malformed answer.
      this.port.publish({ media: incoming, clearError: true });
      this.anomalyPending = false;
    }
    return verdict;
  }
}
