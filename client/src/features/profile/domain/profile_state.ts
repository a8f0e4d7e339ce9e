import { type AvatarPhotoIssue } from './avatar_photo_issue.ts';
import { type Profile } from './profile.ts';
import { ProfileOperation } from './profile_operation.ts';

export const maxDisplayNameLength = 80;
export const maxAboutLength = 300;

/** The own-profile screen's editable copy of the current profile. */
export class ProfileState {
  constructor(
    readonly profile: Profile | undefined,
    /** The display-name draft; empty without a profile. */
    readonly displayName: string,
    /** The about draft; empty without a profile. */
    readonly about: string,
    /** No profile yet and one is being loaded. */
    readonly isLoading: boolean,
    /** No profile yet and the load failed with this text. */
    readonly loadError: string | undefined,
    readonly operation: ProfileOperation,
    readonly operationError: string | undefined,
    /** Why the last chosen photo was refused. */
    readonly avatarPhotoIssue: AvatarPhotoIssue | undefined,
    readonly avatarVersion: number,
  ) {}

  /** A loaded profile; drafts not given are the profile's own texts. */
  static loaded(
    profile: Profile,
    avatarVersion: number,
    options: {
      readonly displayName?: string;
      readonly about?: string;
      readonly operation?: ProfileOperation;
      readonly operationError?: string | undefined;
      readonly avatarPhotoIssue?: AvatarPhotoIssue | undefined;
    } = {},
  ): ProfileState {
    return new ProfileState(
      profile,
      options.displayName ?? profile.displayName,
      options.about ?? profile.about,
      false,
      undefined,
      options.operation ?? ProfileOperation.idle,
      options.operationError,
      options.avatarPhotoIssue,
      avatarVersion,
    );
  }

  /** No profile: empty drafts, nothing running. */
  static empty(options: {
    readonly isLoading: boolean;
    readonly loadError: string | undefined;
    readonly avatarVersion: number;
    readonly operationError?: string | undefined;
    readonly avatarPhotoIssue?: AvatarPhotoIssue | undefined;
  }): ProfileState {
    return new ProfileState(
      undefined,
      '',
      '',
      options.isLoading,
      options.loadError,
      ProfileOperation.idle,
      options.operationError,
      options.avatarPhotoIssue,
      options.avatarVersion,
    );
  }

  /** Keeps the profile, the load fields and the avatar version; clears the last error and photo issue. */
  copyWith(changes: { readonly displayName?: string; readonly about?: string; readonly operation?: ProfileOperation }): ProfileState {
    return new ProfileState(
      this.profile,
      changes.displayName ?? this.displayName,
      changes.about ?? this.about,
      this.isLoading,
      this.loadError,
      changes.operation ?? this.operation,
      undefined,
      undefined,
      this.avatarVersion,
    );
  }

  get hasUnsavedChanges(): boolean {
    const profile = this.profile;
    return profile !== undefined && (this.displayName !== profile.displayName || this.about !== profile.about);
  }

  /** Lengths in UTF-16 code units, after trimming. */
  get hasValidDraft(): boolean {
    const name = this.displayName.trim().length;
    return name >= 1 && name <= maxDisplayNameLength && this.about.trim().length <= maxAboutLength;
  }

  get canSave(): boolean {
    return this.hasUnsavedChanges && this.hasValidDraft && this.operation === ProfileOperation.idle;
  }

  equals(other: ProfileState): boolean {
    const sameProfile = this.profile === undefined || other.profile === undefined ? this.profile === other.profile : this.profile.equals(other.profile);
    return (
      sameProfile &&
      this.displayName === other.displayName &&
      this.about === other.about &&
      this.isLoading === other.isLoading &&
      this.loadError === other.loadError &&
      this.operation === other.operation &&
      this.operationError === other.operationError &&
      this.avatarPhotoIssue === other.avatarPhotoIssue &&
      this.avatarVersion === other.avatarVersion
    );
  }
}
