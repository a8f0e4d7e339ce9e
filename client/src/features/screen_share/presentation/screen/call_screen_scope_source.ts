import { type CallPeerHandleLifetimeToken } from '../../../call_connection/index.ts';

/** The peer scope screen sharing may run in; the ordinary negotiation lifecycle gives it. */
export interface CallScreenScopeSource {
  /** The live peer handle's token while a screen scope exists, compared by identity; none otherwise. */
  readonly screenScopeToken: CallPeerHandleLifetimeToken | undefined;
  readonly currentPeerGeneration: number;
  /** `listener` is told whenever the scope may have changed; the remover forgets it. */
  listenScreenScope(listener: () => void): () => void;
}
