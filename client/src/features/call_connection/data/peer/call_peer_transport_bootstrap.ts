import type { RTCDataChannelNative, RTCPeerConnectionNative } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';

export const callPeerTransportBootstrapLabel = 'tavelim.internal.transport-bootstrap.v1';
export const peerConnectionClosedText = 'Peer connection is closed.';
const releaseFailedText = 'Transport bootstrap release failed.';

function closedQuietly(channel: RTCDataChannelNative): void {
  void channel.close().catch(() => undefined);
}

/** A creation the handle's close overtook: the close's own outcome, not a failure of the release. */
class OvertakenByClose extends StateError {
  constructor() {
    super(peerConnectionClosedText);
  }
}

/**
 * The one data channel every call offer carries, so the offer always has a transport to set up
 * even before media flows. The caller makes its own; the callee keeps the caller's. Nothing is
 * ever sent on it.
 */
export class CallPeerTransportBootstrap {
  private channel: RTCDataChannelNative | undefined;
  private creation: Promise<void> | undefined;
  private owned = false;
  private requested = false;

  constructor(
    private readonly native: RTCPeerConnectionNative,
    private readonly isClosed: () => boolean,
  ) {}

  /** The channel held now, this side's own or the peer's. */
  get current(): RTCDataChannelNative | undefined {
    return this.channel;
  }

  get ownsChannel(): boolean {
    return this.owned;
  }

  ensure(): Promise<void> {
    if (this.isClosed()) return Promise.reject(new StateError(peerConnectionClosedText));
    if (this.channel !== undefined && this.owned) return Promise.resolve();
    if (this.creation !== undefined) return this.creation;
    this.requested = true;
    const creation = this.create().finally(() => {
      this.creation = undefined;
    });
    this.creation = creation;
    return creation;
  }

  /** A channel the peer opened: kept only as the callee's bootstrap, any other closed at once. */
  offered(channel: RTCDataChannelNative): void {
    if (!this.isClosed() && channel.label === callPeerTransportBootstrapLabel && !this.requested && this.channel === undefined) {
      this.channel = channel;
      return;
    }
    closedQuietly(channel);
  }

  /** Takes the channel away and closes it, then waits for a creation still running; both fail as one. */
  async close(): Promise<void> {
    const channel = this.channel;
    this.channel = undefined;
    this.owned = false;
    let failed = false;
    try {
      await channel?.close();
    } catch {
      failed = true;
    }
    try {
      await this.creation;
    } catch (error: unknown) {
      if (!(error instanceof OvertakenByClose)) failed = true;
    }
    if (failed) throw new StateError(releaseFailedText);
  }

  private async create(): Promise<void> {
    const peerOpened = this.channel;
    if (peerOpened !== undefined && !this.owned) {
      this.channel = undefined;
      await peerOpened.close();
    }
    const created = await this.native.createDataChannel(callPeerTransportBootstrapLabel, { ordered: true, protocol: 'sctp', negotiated: false, id: 0 });
    if (this.isClosed()) {
      // A channel that cannot be closed is a failed release, which the close reports.
      await created.close();
      throw new OvertakenByClose();
    }
    if (this.channel === undefined) {
      this.channel = created;
      this.owned = true;
    } else {
      await created.close();
    }
  }
}
