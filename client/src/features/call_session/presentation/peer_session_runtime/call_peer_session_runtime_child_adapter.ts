import { type CallPeerSessionLifecycleCoordinator } from './call_peer_session_lifecycle_coordinator.ts';

/** One accepted call's share of the runtime, as the runtime starts and disposes it. */
export interface CallPeerSessionRuntimeChild {
  start(): Promise<void>;
  dispose(): Promise<void>;
}

/** Hands the runtime's start and dispose to one call's lifecycle coordinator and returns its very futures. */
export class CallPeerSessionRuntimeChildAdapter implements CallPeerSessionRuntimeChild {
  constructor(readonly coordinator: Pick<CallPeerSessionLifecycleCoordinator, 'start' | 'dispose'>) {}

  start(): Promise<void> {
    return this.coordinator.start();
  }

  dispose(): Promise<void> {
    return this.coordinator.dispose();
  }
}
