import { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';

/** A handle lifetime token a test makes and ends itself, standing in for the engine's. */
export class TestLifetimeToken extends CallPeerHandleLifetimeToken {
  public constructor() {
    super();
  }

  end(): void {
    this.invalidateOnce();
  }
}
