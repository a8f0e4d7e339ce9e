/*
 * Keeps the editable copy of the user's profile that the screen draws from. Saving and photo
 * changes share one private path: it publishes the running operation, hands the repository call to
 * the current-profile controller for confirmation, and then publishes either the confirmed profile
 * or the held one with an error text. New states of the current profile arrive through
 * applyCurrent, also in the middle of an operation, so the code reads its state afresh after the
 * wait. Edits and photo changes are refused unless the operation is idle and a profile is loaded.
 */
import { ObservableController } from '../../../core/di/index.ts';
import { AvatarException } from '../domain/avatar_exception.ts';
import { AvatarPhotoException } from '../domain/avatar_photo_exception.ts';
import { type AvatarRepository } from '../domain/avatar_repository.ts';
import { type CurrentProfileState } from '../domain/current_profile_state.ts';
import { type Profile } from '../domain/profile.ts';
import { ProfileException } from '../domain/profile_exception.ts';
import { ProfileOperation } from '../domain/profile_operation.ts';
import { type ProfileRepository } from '../domain/profile_repository.ts';
import { ProfileState } from '../domain/profile_state.ts';
import { type CurrentProfileController } from './current_profile_controller.ts';

const updateFailedText = 'Não foi possível atualizar o perfil.';

function messageFor(error: unknown): string {
  // The messages of these two types go to the screen as they are; any other error, such as new
  // Error('offline'), gives the general text.
  if (error instanceof ProfileException || error instanceof AvatarException) return error.message;
  return updateFailedText;
}

function stateFromCurrent(current: CurrentProfileState): ProfileState {
  const profile = current.profile;
  // A profile already held wins over a loading or failed state here, so the screen opens with
  // content.
  if (profile !== undefined) return ProfileState.loaded(profile, current.avatarVersion);
  return ProfileState.empty({
    // With a session and no error a load is about to be asked for.
    isLoading: current.isLoading || (current.hasSession && current.errorMessage === undefined),
    loadError: current.errorMessage,
    avatarVersion: current.avatarVersion,
  });
}

/**
 * The own-profile screen: drafts of the name and about text over the current profile, and the three
 * changes (save, new photo, photo removed), one at a time, each confirmed by the current profile.
 */
export class ProfileController extends ObservableController<ProfileState> {
  constructor(
    private readonly profiles: ProfileRepository,
    private readonly avatars: AvatarRepository,
    private readonly current: CurrentProfileController,
  ) {
    super(stateFromCurrent(current.state));
  }

  /** A new state of the current profile: unsaved drafts of the same profile stay, the running operation too. */
  applyCurrent(current: CurrentProfileState): void {
    if (this.disposed) return;
    const profile = current.profile;
    if (profile === undefined) {
      // No drafts or operation are passed on, so losing the profile drops them.
      this.publish(ProfileState.empty({ isLoading: current.isLoading, loadError: current.errorMessage, avatarVersion: current.avatarVersion }));
      return;
    }
    const old = this.state;
    // Drafts stay only for the same id with unsaved text. With 'Ana' loaded and 'Bia' typed, a
    // fresh record of that id keeps 'Bia'; with nothing typed, the fields follow the new record.
    const keepDrafts = old.profile?.id === profile.id && old.hasUnsavedChanges;
    this.publish(
      ProfileState.loaded(profile, current.avatarVersion, {
        displayName: keepDrafts ? old.displayName : profile.displayName,
        about: keepDrafts ? old.about : profile.about,
        operation: old.operation,
        operationError: old.operationError,
        avatarPhotoIssue: old.avatarPhotoIssue,
      }),
    );
  }

  editDisplayName(text: string): void {
    if (!this.canEdit) return;
    this.publish(this.state.copyWith({ displayName: text }));
  }

  editAbout(text: string): void {
    if (!this.canEdit) return;
    this.publish(this.state.copyWith({ about: text }));
  }

  save(): Promise<boolean> {
    if (this.disposed || !this.state.canSave) return Promise.resolve(false);
    // Trimmed before sending, so '  Bia ' is saved as 'Bia'.
    const displayName = this.state.displayName.trim();
    const about = this.state.about.trim();
    return this.run(ProfileOperation.saving, () => this.profiles.updateMyProfile({ displayName, about }), { resetDrafts: true });
  }

  uploadAvatar(file: File): Promise<boolean> {
    if (!this.canStart) return Promise.resolve(false);
    return this.run(ProfileOperation.uploadingAvatar, () => this.avatars.uploadAvatar(file), { avatarChanged: true });
  }

  removeAvatar(): Promise<boolean> {
    if (!this.canStart) return Promise.resolve(false);
    return this.run(ProfileOperation.removingAvatar, () => this.avatars.deleteAvatar(), { avatarChanged: true });
  }

  /** A screen asks for the profile; after a failed load the request is forced. Failures show through the current profile. */
  async load(): Promise<void> {
    if (this.disposed || this.state.operation !== ProfileOperation.idle) return;
    await this.current.load({ force: this.current.state.errorMessage !== undefined }).catch(() => undefined);
  }

  private get canEdit(): boolean {
    return !this.disposed && this.state.operation === ProfileOperation.idle && this.state.profile !== undefined;
  }

  private get canStart(): boolean {
    return this.canEdit;
  }

  private async run(
    operation: ProfileOperation,
    action: () => Promise<Profile>,
    options: { readonly avatarChanged?: boolean; readonly resetDrafts?: boolean },
  ): Promise<boolean> {
    // Remembered before the wait, to tell afterwards whether the answer still belongs to the same
    // user and session generation.
    const { userId, generation } = this.current.state;
    const stillCurrent = (): boolean => !this.disposed && this.current.state.userId === userId && this.current.state.generation === generation;
    // Published before the action starts, so another change asked for meanwhile fails the idle
    // check in canEdit.
    this.publish(this.state.copyWith({ operation }));
    let profile: Profile;
    try {
      profile = await this.current.confirm(action, { avatarChanged: options.avatarChanged === true });
    } catch (error) {
      // A failure that arrives after disposal or a change of user says nothing on the new user's
      // screen.
      if (!stillCurrent()) return false;
      const issue = error instanceof AvatarPhotoException ? error.issue : undefined;
      const text = messageFor(error);
      // Read again after the wait, because applyCurrent may have replaced the profile or removed
      // it meanwhile.
      const state = this.state;
      const held = state.profile;
      this.publish(
        held === undefined
          ? ProfileState.empty({ isLoading: false, loadError: undefined, avatarVersion: 0, operationError: text, avatarPhotoIssue: issue })
          : ProfileState.loaded(held, this.current.state.avatarVersion, {
              displayName: state.displayName,
              about: state.about,
              operationError: text,
              avatarPhotoIssue: issue,
            }),
      );
      return false;
    }
    if (!stillCurrent()) return false;
    // Photo changes pass the drafts on from the latest state; a save passes none, and the loaded
    // state then takes its texts from the confirmed profile.
    const state = this.state;
    this.publish(
      ProfileState.loaded(
        profile,
        this.current.state.avatarVersion,
        options.resetDrafts === true ? {} : { displayName: state.displayName, about: state.about },
      ),
    );
    return true;
  }
}
