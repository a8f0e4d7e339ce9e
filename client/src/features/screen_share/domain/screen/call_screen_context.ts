import { DirectCallFormatException, isBackendObjectId, isCallWireInteger } from '../../../calls/index.ts';

/** The one text of every refused screen-share state or context. */
export const invalidScreenShareText = 'Estado de compartilhamento inválido.';

/** The call and peer session a screen-share exchange belongs to, from the signed-in user's side. */
export class CallScreenContext {
  constructor(
    readonly callId: string,
    readonly localUserId: string,
    readonly peerUserId: string,
    readonly expectedCallRevision: number,
    readonly peerGeneration: number,
  ) {
    const valid =
      isBackendObjectId(callId) &&
      isBackendObjectId(localUserId) &&
      isBackendObjectId(peerUserId) &&
      localUserId !== peerUserId &&
      isCallWireInteger(expectedCallRevision) &&
      isCallWireInteger(peerGeneration);
    if (!valid) throw new DirectCallFormatException(invalidScreenShareText);
  }

  /** What every screen-share request starts from. */
  toRequest(): Record<string, unknown> {
    return { callId: this.callId, expectedCallRevision: this.expectedCallRevision, peerGeneration: this.peerGeneration };
  }

  equals(other: CallScreenContext): boolean {
    return (
      this.callId === other.callId &&
      this.localUserId === other.localUserId &&
      this.peerUserId === other.peerUserId &&
      this.expectedCallRevision === other.expectedCallRevision &&
      this.peerGeneration === other.peerGeneration
    );
  }
}
