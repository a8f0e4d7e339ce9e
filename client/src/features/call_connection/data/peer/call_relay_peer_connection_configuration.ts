import { type CallTurnCredentials, type DirectCallKind, nodeInspection } from '../../../calls/index.ts';

const redacted = 'CallRelayPeerConnectionConfiguration(<redacted>)';

/** The relay credentials and the kind of the call one peer connection is made for; never printed, since it holds the relay secret. */
export class CallRelayPeerConnectionConfiguration {
  constructor(
    readonly credentials: CallTurnCredentials,
    readonly kind: DirectCallKind,
  ) {}

  toString(): string {
    return redacted;
  }

  toJSON(): string {
    return redacted;
  }

  [nodeInspection](): string {
    return redacted;
  }
}
