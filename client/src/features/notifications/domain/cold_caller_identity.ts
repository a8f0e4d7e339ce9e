/** The caller of a ringing call as the service's incoming-identity reply names them. */
export class ColdCallerIdentity {
  constructor(
    /** A path on the service's origin, or none without a photo. */
    readonly avatarUrl: string | undefined,
    readonly callerId: string,
    readonly kind: 'voice' | 'video',
    /** Trimmed. */
    readonly name: string,
  ) {}

  equals(other: ColdCallerIdentity): boolean {
    return this.avatarUrl === other.avatarUrl && this.callerId === other.callerId && this.kind === other.kind && this.name === other.name;
  }
}
