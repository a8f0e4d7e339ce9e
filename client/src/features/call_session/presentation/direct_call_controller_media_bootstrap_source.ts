import { CallPeerMediaBootstrap } from '../../call_connection/index.ts';
import { type DirectCallController, type DirectCallSession, holdsAcceptedCall } from '../../calls/index.ts';

/** The media bootstrap of one accepted call, read from the direct call controller that holds it. */
export class DirectCallControllerMediaBootstrapSource {
  constructor(
    readonly controller: DirectCallController,
    /** The peer session's call as it began. */
    readonly call: DirectCallSession,
  ) {}

  /** None unless the controller still holds this very call, settled and current. */
  get currentBootstrap(): CallPeerMediaBootstrap | undefined {
    const controller = this.controller;
    if (!controller.isMediaBootstrapSessionCurrent || !controller.isInitialized || controller.state.restoring) return undefined;
    const held = controller.state.call;
    // The bootstrap needs an accepted call, so a held call that is not this accepted one gives none either way.
    if (held === undefined || !holdsAcceptedCall(held, this.call)) return undefined;
    return CallPeerMediaBootstrap.resolve(held, controller.state.media);
  }

  /** Reads the media state again once the endpoint lease is held, while `isClaimCurrent` holds; every doubt is none. */
  async refreshAfterLease(isClaimCurrent: () => boolean): Promise<CallPeerMediaBootstrap | undefined> {
    try {
      const media = await this.controller.reconcileMediaForPeerBootstrap(this.call, isClaimCurrent);
      return media === undefined ? undefined : this.currentBootstrap;
    } catch {
      return undefined;
    }
  }
}
