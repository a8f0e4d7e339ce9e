import type { AvatarSessionScope } from '../domain/avatar_session_scope.ts';

/** One avatar fetch: views with equal requests share it, whatever their size. */
export class AvatarRequest {
  constructor(
    /** The trimmed photo URL. */
    readonly url: string,
    readonly version: number,
    readonly scope: AvatarSessionScope,
    readonly allowDownload: boolean,
    /** None: the cache is neither read nor written. */
    readonly cacheKey: string | undefined,
    readonly fullscreen: boolean,
  ) {}

  equals(other: AvatarRequest): boolean {
    return (
      this.url === other.url &&
      this.version === other.version &&
      this.scope.equals(other.scope) &&
      this.allowDownload === other.allowDownload &&
      this.cacheKey === other.cacheKey &&
      this.fullscreen === other.fullscreen
    );
  }
}
