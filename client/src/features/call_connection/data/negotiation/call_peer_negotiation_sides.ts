import type { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import type { CallPeerSignalingOutboundBridge } from '../signaling/call_peer_signaling_outbound_bridge.ts';
import type { CallSignalEvent } from '../signaling/call_signaling_events.ts';
import { CallPeerLocalSignalingCoordinator, type CallPeerLocalSignalingEngine } from '../signaling_coordination/call_peer_local_signaling_coordinator.ts';
import {
  CallPeerRemoteSignalingCoordinator,
  type CallPeerRemoteSignalingEngine,
  type CallPeerRemoteSignalingSource,
} from '../signaling_coordination/call_peer_remote_signaling_coordinator.ts';
import { CallPeerNegotiationFailure, CallPeerNegotiationFailureKind as Kind } from './call_peer_negotiation_failure.ts';

type Side = CallPeerLocalSignalingCoordinator | CallPeerRemoteSignalingCoordinator;

/** What the sides tell the negotiation. */
export interface CallPeerNegotiationSidesWatch {
  /** The negotiation is active and still runs under `epoch`. */
  isRunCurrent(epoch: number): boolean;
  fail(error: unknown): void;
}

/**
 * The current generation's two sides of the signalling: the local one sends this end's description
 * and candidates, the remote one applies the other end's. A side's life that ends while it is current fails the negotiation.
 */
export class CallPeerNegotiationSides {
  private _local: CallPeerLocalSignalingCoordinator | undefined;
  private _remote: CallPeerRemoteSignalingCoordinator | undefined;

  constructor(
    private readonly engine: CallPeerLocalSignalingEngine & CallPeerRemoteSignalingEngine,
    private readonly outboundBridge: Pick<CallPeerSignalingOutboundBridge, 'forPeerGeneration'>,
    private readonly signalingClient: CallPeerRemoteSignalingSource,
    private readonly watch: CallPeerNegotiationSidesWatch,
  ) {}

  get remote(): CallPeerRemoteSignalingCoordinator | undefined {
    return this._remote;
  }

  startRemote(
    callId: string,
    revision: number,
    generation: number,
    epoch: number,
    expected: 'offer' | 'answer',
    holdDescription: boolean,
    holdIce: boolean,
    initialEvents: readonly CallSignalEvent[],
  ): CallPeerRemoteSignalingCoordinator {
    const remote = new CallPeerRemoteSignalingCoordinator(this.engine, this.signalingClient);
    this._remote = remote;
    const life = remote.start(callId, revision, generation, expected, holdDescription, holdIce, initialEvents);
    this.observe(remote, life, epoch);
    return remote;
  }

  startLocal(callId: string, generation: number, epoch: number, description: CallSessionDescription): CallPeerLocalSignalingCoordinator {
    const local = new CallPeerLocalSignalingCoordinator(this.engine, this.outboundBridge.forPeerGeneration(generation));
    this._local = local;
    this.observe(local, local.start(callId, description), epoch);
    return local;
  }

  /** Disposes both sides, waiting for both; the first failure is passed on. */
  async dispose(): Promise<void> {
    const [local, remote] = this.take();
    const results = await Promise.allSettled([local?.dispose(), remote?.dispose()]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  }

  /** Hands both sides over, the local one first, and forgets them. */
  take(): readonly [CallPeerLocalSignalingCoordinator | undefined, CallPeerRemoteSignalingCoordinator | undefined] {
    const sides = [this._local, this._remote] as const;
    this._local = undefined;
    this._remote = undefined;
    return sides;
  }

  private observe(side: Side, life: Promise<void>, epoch: number): void {
    const watched = () => this.watch.isRunCurrent(epoch) && (side === this._local || side === this._remote);
    life.then(
      () => {
        if (watched()) this.watch.fail(new CallPeerNegotiationFailure(Kind.unexpectedChildCompletion));
      },
      (error: unknown) => {
        if (watched()) this.watch.fail(error);
      },
    );
  }
}
