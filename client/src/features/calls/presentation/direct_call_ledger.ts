import { type DirectCallSession } from '../domain/direct_call_session.ts';
import { isTerminalDirectCallStatus } from '../domain/direct_call_status.ts';

/** What taking a call in did to the held state. */
export type DirectCallMergeResult = 'applied' | 'ignored' | 'conflict';

/** How a call read from the service or an event relates to what the controller holds. */
export type DirectCallMergeVerdict = 'ignored' | 'conflict' | 'advance' | 'same';

/**
 * The calls the direct call controller is done with (ended or let go of) and where the account's
 * live call keeps its media, with the revision order every taken-in call must respect.
 */
export class DirectCallLedger {
  readonly terminalCalls = new Map<string, DirectCallSession>();
  readonly releasedCallIds = new Set<string>();
  thisDeviceCallId: string | undefined;
  otherDeviceSighting: { readonly callId: string; readonly revision: number } | undefined;

  /** Whether `session` may be taken in over `held`; `busy` while an operation runs or a start is held. */
  verdictFor(session: DirectCallSession, held: DirectCallSession | undefined, busy: boolean, lastTerminalCallId: string | undefined): DirectCallMergeVerdict {
    if (held !== undefined && held.callId !== session.callId) return 'ignored';
    if (this.releasedCallIds.has(session.callId)) return 'ignored';
    const terminal = this.terminalCalls.get(session.callId);
    if (terminal !== undefined) {
      if (session.revision !== terminal.revision) return 'ignored';
      if (session.equals(terminal) || busy) return 'ignored';
      if (lastTerminalCallId !== session.callId) return 'ignored';
      return 'conflict';
    }
    if (held !== undefined && session.revision < held.revision) return 'ignored';
    if (held === undefined || session.revision > held.revision) return 'advance';
    return session.equals(held) ? 'same' : 'conflict';
  }

  /** Takes in the end of a call: it is never taken in at another revision. */
  retire(session: DirectCallSession): void {
    if (this.thisDeviceCallId === session.callId) this.thisDeviceCallId = undefined;
    if (this.otherDeviceSighting?.callId === session.callId) this.otherDeviceSighting = undefined;
    this.terminalCalls.set(session.callId, session);
  }

  /** The call whose endpoint lease was lost is known to be over: let go of, or ended at a later revision between the same people. */
  confirmsEnded(session: DirectCallSession): boolean {
    if (this.releasedCallIds.has(session.callId)) return true;
    const terminal = this.terminalCalls.get(session.callId);
    return (
      terminal !== undefined &&
      terminal.revision > session.revision &&
      terminal.callerUserId === session.callerUserId &&
      terminal.calleeUserId === session.calleeUserId &&
      terminal.kind === session.kind
    );
  }

  /** A live device-scoped call this controller has neither finished with nor placed on this device. */
  mayLiveOnOtherDevice(call: DirectCallSession): boolean {
    return call.deviceScoped && !isTerminalDirectCallStatus(call.status) && !this.releasedCallIds.has(call.callId) && !this.terminalCalls.has(call.callId) && call.callId !== this.thisDeviceCallId;
  }

  /** Another device was already seen holding this call at a later revision. */
  sightedLaterThan(call: DirectCallSession): boolean {
    const sighting = this.otherDeviceSighting;
    return sighting?.callId === call.callId && sighting.revision > call.revision;
  }
}
