/**
 * Compares a track by domain, owner tag and track id together, so the same track id under two
 * owner tags gives two identities that are not equal.
 */
export const NativeRendererTrackDomain = { local: 'local', remote: 'remote' } as const;
export type NativeRendererTrackDomain = (typeof NativeRendererTrackDomain)[keyof typeof NativeRendererTrackDomain];

/** How a renderer names a track to the native side. */
export class NativeRendererTrackIdentity {
  constructor(
    readonly domain: NativeRendererTrackDomain,
    readonly ownerTag: string,
    readonly trackId: string,
  ) {}

  equals(other: NativeRendererTrackIdentity): boolean {
    return this.domain === other.domain && this.ownerTag === other.ownerTag && this.trackId === other.trackId;
  }
}
