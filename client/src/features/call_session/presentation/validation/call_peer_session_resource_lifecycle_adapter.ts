import type { CallPeerSessionResourceLifecycle } from '../peer_session/call_peer_session_resource_lifecycle.ts';

/** Hands the owner's start and dispose to one coordinator and returns its very futures. */
export class CallPeerSessionResourceLifecycleAdapter<Coordinator extends CallPeerSessionResourceLifecycle> implements CallPeerSessionResourceLifecycle {
  constructor(readonly coordinator: Coordinator) {}

  start(): Promise<void> {
    return this.coordinator.start();
  }

  dispose(): Promise<void> {
    return this.coordinator.dispose();
  }
}
