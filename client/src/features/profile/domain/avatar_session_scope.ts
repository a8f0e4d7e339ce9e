/**
 * The session avatar fetches and the avatar cache are bound to: a signed-in session, or the
 * identity the local history retained while a stored session is restored (`authenticated`
 * false), under which cached avatars may show but nothing is downloaded.
 */
export class AvatarSessionScope {
  constructor(
    readonly userId: string,
    readonly generation: number,
    readonly authenticated: boolean,
  ) {}

  copyWith(changes: Partial<Pick<AvatarSessionScope, 'userId' | 'generation' | 'authenticated'>>): AvatarSessionScope {
    return new AvatarSessionScope(changes.userId ?? this.userId, changes.generation ?? this.generation, changes.authenticated ?? this.authenticated);
  }

  equals(other: AvatarSessionScope): boolean {
    return this.userId === other.userId && this.generation === other.generation && this.authenticated === other.authenticated;
  }

  toString(): string {
    return `AvatarSessionScope(${this.userId}, ${this.generation}, authenticated: ${this.authenticated})`;
  }
}

