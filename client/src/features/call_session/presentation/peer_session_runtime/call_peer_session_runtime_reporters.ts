import { type CallLocalCaptureFailure, type DirectCallController, type DirectCallSession, DirectCallStatus } from '../../../calls/index.ts';
import { type CallMediaEstablishment, type CallMediaInboundProbe } from '../../../call_media/index.ts';

/** What the reporters of one runtime's wiring check before they act. */
export interface CallPeerSessionRuntimeWiring {
  /** The runtime's provider has not been released. */
  readonly isAlive: () => boolean;
  /** The signed-in identity, read now, is the runtime's. */
  readonly isIdentityCurrent: () => boolean;
  readonly controller: Pick<DirectCallController, 'isDisposed' | 'state'>;
}

/** The controller still holds this very call as its current one. */
function holdsCall(wiring: CallPeerSessionRuntimeWiring, call: DirectCallSession): boolean {
  const held = wiring.controller.state.call;
  return !wiring.controller.isDisposed && held !== undefined && held.equals(call);
}

/** Publishes a peer session's capture failure only while its accepted call, with its media here, is the session's current one. */
export function captureFailureReporter(
  wiring: CallPeerSessionRuntimeWiring,
  call: DirectCallSession,
  publish: (failure: CallLocalCaptureFailure) => void,
): (failure: CallLocalCaptureFailure) => void {
  return (failure) => {
    if (!wiring.isAlive() || !holdsCall(wiring, call)) return;
    const held = wiring.controller.state.call;
    if (held?.status !== DirectCallStatus.accepted || held.mediaOnThisDevice === false || !wiring.isIdentityCurrent()) return;
    publish(failure);
  };
}

/** Binds a peer session's inbound-media probe only while its call is the session's current one. */
export function mediaEstablishmentBinder(
  wiring: CallPeerSessionRuntimeWiring,
  call: DirectCallSession,
  establishment: Pick<CallMediaEstablishment, 'bind'>,
): (probe: CallMediaInboundProbe) => void {
  return (probe) => {
    if (!wiring.isAlive() || !holdsCall(wiring, call) || !wiring.isIdentityCurrent()) return;
    establishment.bind({ id: call.callId, revision: call.revision }, probe);
  };
}
