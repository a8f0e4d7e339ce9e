import type { DirectCallKind } from '../../domain/direct_call_kind.ts';
import { nodeInspection } from '../../domain/node_inspection.ts';
import type { CallTurnCredentials } from '../../domain/turn/call_turn_credentials.ts';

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
