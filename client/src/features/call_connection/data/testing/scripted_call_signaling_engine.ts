import { type Observable, Subject } from 'rxjs';

import type { CallIceCandidate, CallLocalIceEvent } from '../../domain/peer/call_ice_candidate.ts';
import type { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import { ScriptedCallPeerHandle } from './scripted_call_peer_connection.ts';
import { withTeardown } from '../../../calls/testing/index.ts';

/**
 * The engine as the signalling coordinators use it: the negotiation steps of a scripted handle
 * (recorded, held or failed by the test) and a local ICE stream the test drives.
 */
export class ScriptedCallSignalingEngine {
  readonly handle = new ScriptedCallPeerHandle();
  readonly localIce = new Subject<CallLocalIceEvent>();
  localIceTeardownFails = false;

  get calls(): readonly string[] {
    return this.handle.calls;
  }

  get localIceEvents(): Observable<CallLocalIceEvent> {
    return withTeardown(this.localIce, () => this.localIceTeardownFails, 'localIce');
  }

  setLocalDescription(description: CallSessionDescription): Promise<void> {
    return this.handle.setLocalDescription(description);
  }

  setRemoteDescription(description: CallSessionDescription): Promise<void> {
    return this.handle.setRemoteDescription(description);
  }

  addRemoteCandidate(candidate: CallIceCandidate): Promise<void> {
    return this.handle.addRemoteCandidate(candidate);
  }
}
