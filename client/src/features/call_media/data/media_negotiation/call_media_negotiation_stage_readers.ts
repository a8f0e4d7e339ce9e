import { type DirectCallState } from '../../../calls/index.ts';
import { type CallMediaNegotiationAuthority } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';

/** What every renegotiation stage re-reads before and after each wait. */
export interface CallMediaNegotiationStageReaders {
  readonly readState: () => DirectCallState;
  readonly readPeerGeneration: () => number | undefined;
  readonly readCurrentUserId: () => string;
  /** None unless the current generation is announced and pair-ready. */
  readonly readReadyToken: () => number | undefined;
  readonly isReadyTokenCurrent: (token: number) => boolean;
}

export function readAuthority(readers: CallMediaNegotiationStageReaders): CallMediaNegotiationAuthority {
  return { state: readers.readState(), peerGeneration: readers.readPeerGeneration(), userId: readers.readCurrentUserId() };
}

/** The ready token, when there is one and it is still current. */
export function readCurrentReadyToken(readers: CallMediaNegotiationStageReaders): number | undefined {
  const token = readers.readReadyToken();
  return token !== undefined && readers.isReadyTokenCurrent(token) ? token : undefined;
}
