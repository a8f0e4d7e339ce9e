import { type Profile } from './profile.ts';

type CurrentProfileFields = Pick<CurrentProfileState, 'userId' | 'generation' | 'profile' | 'isLoading' | 'errorMessage' | 'avatarVersion'>;

/** The signed-in user's own profile, bound to one session (user id and generation). */
export class CurrentProfileState {
  static readonly initial = new CurrentProfileState(undefined, 0, undefined, false, undefined, 0);

  constructor(
    /** Trimmed, never blank. */
    readonly userId: string | undefined,
    /** The session generation; 0 without a user. */
    readonly generation: number,
    readonly profile: Profile | undefined,
    readonly isLoading: boolean,
    /** The text of the last failed load. */
    readonly errorMessage: string | undefined,
    /** Starts at 0 for each session and grows by one whenever the own avatar changes. */
    readonly avatarVersion: number,
  ) {}

  get hasSession(): boolean {
    return this.userId !== undefined && this.userId.trim().length > 0;
  }

  /** `undefined` in `changes` keeps a field; an optional field is cleared with `null`. */
  copyWith(changes: { readonly [K in keyof CurrentProfileFields]?: CurrentProfileFields[K] | null }): CurrentProfileState {
    return new CurrentProfileState(
      changes.userId === null ? undefined : (changes.userId ?? this.userId),
      changes.generation ?? this.generation,
      changes.profile === null ? undefined : (changes.profile ?? this.profile),
      changes.isLoading ?? this.isLoading,
      changes.errorMessage === null ? undefined : (changes.errorMessage ?? this.errorMessage),
      changes.avatarVersion ?? this.avatarVersion,
    );
  }

  equals(other: CurrentProfileState): boolean {
    const sameProfile = this.profile === undefined || other.profile === undefined ? this.profile === other.profile : this.profile.equals(other.profile);
    return (
      this.userId === other.userId &&
      this.generation === other.generation &&
      sameProfile &&
      this.isLoading === other.isLoading &&
      this.errorMessage === other.errorMessage &&
      this.avatarVersion === other.avatarVersion
    );
  }
}
