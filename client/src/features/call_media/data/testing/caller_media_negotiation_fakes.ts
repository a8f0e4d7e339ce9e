import { DirectCallMediaState, DirectCallSession, DirectCallState } from '../../../calls/index.ts';
import { CallMediaNegotiationIntent, CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { CallMediaNegotiationIntentIdentity } from '../../domain/media_negotiation/call_media_negotiation_intent_identity.ts';
import { callerId, callId, callJson, mediaStateJson } from '../../../calls/testing/index.ts';
import { type CallMediaNegotiationStageReaders } from '../media_negotiation/call_media_negotiation_stage_readers.ts';

type Mode = 'audio' | 'video';

/** The fixture call accepted at call revision 2, as `reader` reads it. */
export function acceptedCallOf(reader: string = callerId): DirectCallSession {
  return DirectCallSession.fromJson(callJson({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z', revision: 2 }), reader);
}

/** An accepted, unapplied switch to `mode` at `revision`, asked by the caller. */
export function renegotiatingState(revision: number, mode: Mode = 'video', reader: string = callerId): DirectCallState {
  const media = DirectCallMediaState.fromJson(mediaStateJson(revision, revision - 1, mode, { status: 'accepted', targetMode: mode }));
  return new DirectCallState({ call: acceptedCallOf(reader), media });
}

/** The same call with its switch at `revision` applied: nothing left to renegotiate. */
export function appliedState(revision: number, mode: Mode = 'video', reader: string = callerId): DirectCallState {
  return new DirectCallState({ call: acceptedCallOf(reader), media: DirectCallMediaState.fromJson(mediaStateJson(revision, revision, mode)) });
}

export function intentAt(revision: number, options: { mode?: Mode; role?: CallMediaNegotiationIntentRole; peerGeneration?: number } = {}): CallMediaNegotiationIntent {
  return new CallMediaNegotiationIntent(
    new CallMediaNegotiationIntentIdentity(callId, options.peerGeneration ?? 1, revision),
    2,
    options.mode ?? 'video',
    options.role ?? CallMediaNegotiationIntentRole.callerInitiator,
  );
}

/** The readers a renegotiation stage gets, each value set by the test. */
export class SettableStageReaders implements CallMediaNegotiationStageReaders {
  state: DirectCallState;
  peerGeneration: number | undefined = 1;
  userId: string;
  token: number | undefined = 7;
  /** Tokens no longer current. */
  readonly lapsedTokens = new Set<number>();

  constructor(state: DirectCallState = renegotiatingState(3), userId: string = callerId) {
    this.state = state;
    this.userId = userId;
  }

  readonly readState = (): DirectCallState => this.state;
  readonly readPeerGeneration = (): number | undefined => this.peerGeneration;
  readonly readCurrentUserId = (): string => this.userId;
  readonly readReadyToken = (): number | undefined => this.token;
  readonly isReadyTokenCurrent = (token: number): boolean => token === this.token && !this.lapsedTokens.has(token);

  /** The signalling subscriber lost its readiness: the held token is no longer current. */
  lapse(): void {
    if (this.token !== undefined) this.lapsedTokens.add(this.token);
  }
}
