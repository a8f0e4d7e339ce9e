import {
  CallPeerConnectionEngineState,
  type CallPeerHandleLifetimeToken,
  type CallPeerLocalVideoSenderMutationCapability,
  type CallPeerLocalVideoSenderMutationIdentity,
  CallPeerLocalVideoSenderMutationOrigin,
  CallPeerLocalVideoSenderMutationPhase,
  CallPeerLocalVideoSenderMutationSelectionKind,
  type CallPeerLocalVideoSenderMutationSnapshot,
} from '../../../call_connection/index.ts';
import type { CallMediaCalleeVideoEngine } from './call_media_callee_negotiation_peers.ts';

/** The token of the engine's live handle: `ready`, not disposed, not yet ended. */
function liveHandleToken(engine: CallMediaCalleeVideoEngine): CallPeerHandleLifetimeToken | undefined {
  if (engine.isDisposed || engine.state !== CallPeerConnectionEngineState.ready) return undefined;
  const token = engine.currentLifetimeToken;
  return token?.isValid === true ? token : undefined;
}

/** The initial sender's valid capability under `token`, while no video binding exists. */
function unboundInitialSenderCapability(engine: CallMediaCalleeVideoEngine, token: CallPeerHandleLifetimeToken): CallPeerLocalVideoSenderMutationCapability | undefined {
  const selection = engine.currentLocalVideoSenderMutation;
  const capability = selection.capability;
  if (selection.kind !== CallPeerLocalVideoSenderMutationSelectionKind.ready || capability === undefined) return undefined;
  if (!capability.isValid || capability.handleLifetimeToken !== token) return undefined;
  // A binding's sender has its own origin: the initial one is tied to no binding.
  if (capability.origin !== CallPeerLocalVideoSenderMutationOrigin.initialVideoSender) return undefined;
  return engine.currentVideoMediaBinding === undefined ? capability : undefined;
}

function snapshotOf(capability: CallPeerLocalVideoSenderMutationCapability): CallPeerLocalVideoSenderMutationSnapshot | undefined {
  try {
    return capability.snapshot();
  } catch {
    return undefined;
  }
}

const settledPhases: ReadonlySet<CallPeerLocalVideoSenderMutationPhase> = new Set([CallPeerLocalVideoSenderMutationPhase.attached, CallPeerLocalVideoSenderMutationPhase.detached]);

/**
 * The local video sender a video call made at its start, as the callee's answer reuses it. It has
 * no state of its own: it stays current while the handle, the sender's owner and its identity stay
 * the same and no video binding appears.
 */
export class CallMediaCalleeInitialVideoGraph {
  private constructor(
    readonly engine: CallMediaCalleeVideoEngine,
    readonly handleToken: CallPeerHandleLifetimeToken,
    readonly mutationIdentity: CallPeerLocalVideoSenderMutationIdentity,
    /** Completes once the sender's capability is invalidated. */
    readonly invalidated: Promise<void>,
  ) {}

  /** The engine's initial video sender as a graph, when it is current and settled. */
  static tryCapture(engine: CallMediaCalleeVideoEngine): CallMediaCalleeInitialVideoGraph | undefined {
    const token = liveHandleToken(engine);
    if (token === undefined) return undefined;
    const capability = unboundInitialSenderCapability(engine, token);
    if (capability === undefined) return undefined;
    const graph = new CallMediaCalleeInitialVideoGraph(engine, token, capability.identity, capability.invalidated);
    return graph.isReadyForPreparation() ? graph : undefined;
  }

  isCurrent(): boolean {
    return this.currentCapability() !== undefined;
  }

  /** Current, and its sender is neither changing nor in doubt. */
  isReadyForPreparation(): boolean {
    const capability = this.currentCapability();
    const snapshot = capability === undefined ? undefined : snapshotOf(capability);
    if (snapshot === undefined) return false;
    return snapshot.capabilityValid && snapshot.ownerLive && snapshot.identity === this.mutationIdentity && settledPhases.has(snapshot.phase);
  }

  /** The very same handle token and mutation identity. */
  matches(other: CallMediaCalleeInitialVideoGraph): boolean {
    return other.handleToken === this.handleToken && other.mutationIdentity === this.mutationIdentity;
  }

  private currentCapability(): CallPeerLocalVideoSenderMutationCapability | undefined {
    if (!this.handleToken.isValid || liveHandleToken(this.engine) !== this.handleToken) return undefined;
    const capability = unboundInitialSenderCapability(this.engine, this.handleToken);
    return capability?.identity === this.mutationIdentity ? capability : undefined;
  }
}
