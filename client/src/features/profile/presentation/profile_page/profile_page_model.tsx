/*
 * Validates the profile page's two text fields and runs the page's longer flows on top of the
 * profile controller. The controller holds the profile, the drafts and the running operation; the
 * model publishes only its own flags and copies drafts into the fields through hydrate. Each flow
 * notes what it started with, awaits a dialog, another screen or a service, then compares again
 * before it acts or shows a message. The flags keep a second photo flow, sign-out or contact-link
 * dialog from starting over a running one.
 */
import { ObservableController, type ProviderContainer } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { platformClipboardProvider } from '../../../../core/platform/clipboard/platform_clipboard_provider.ts';
import { appDirectoriesProvider, imageCodecProvider } from '../../../../core/platform/platform_providers.ts';
import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { ChatCameraPhoto } from '../../../../session/transfers/models/chat_camera_photo.ts';
import { showMyContactLink } from '../../../contacts/index.ts';
import { releaseTemporaryAvatar, writeCameraAvatar } from '../../data/pick_profile_avatar.ts';
import { AvatarPhotoException } from '../../domain/avatar_photo_exception.ts';
import { avatarPhotoIssueMessage } from '../../domain/avatar_photo_issue.ts';
import type { Profile } from '../../domain/profile.ts';
import { ProfileOperation } from '../../domain/profile_operation.ts';
import { maxAboutLength, maxDisplayNameLength, type ProfileState } from '../../domain/profile_state.ts';
import { avatarFilePickerProvider } from '../avatar_file_picker_provider.ts';
import { ProfilePhotoAction } from '../photo_sheet/profile_photo_action.ts';
import { showProfilePhotoSheet } from '../photo_sheet/profile_photo_sheet.tsx';
import type { ProfileController } from '../profile_controller.ts';
import { profileControllerProvider } from '../profile_controller_provider.ts';
import { confirmProfileLogout, confirmProfilePhotoRemoval } from './profile_page_dialogs.tsx';
import { profileSourceProvider } from '../profile_source_provider.ts';

/**
 * Shown when an operation fails without giving an error text of its own.
 */
const unfinishedText = 'Não foi possível concluir.';
/**
 * Stands in for any failure of the photo flow that is not an AvatarPhotoException.
 */
const photoFailedText = 'Não foi possível abrir a foto. Tente novamente.';

/** Lengths in UTF-16 code units of the trimmed text, as the controller measures them. */
export function validateProfileDisplayName(text: string): string | undefined {
  // Surrounding spaces do not count, so "  Ana  " measures 3 and a text of spaces alone is refused
  // as empty. The limit in the message is written out, so it must be changed together with
  // maxDisplayNameLength.
  const length = text.trim().length;
  if (length === 0) return 'Informe o nome.';
  return length > maxDisplayNameLength ? 'Use no máximo 80 caracteres.' : undefined;
}

/**
 * An empty text is valid here, unlike the name. An emoji outside the basic plane counts as two
 * units.
 */
export function validateProfileAbout(text: string): string | undefined {
  return text.trim().length > maxAboutLength ? 'Use no máximo 300 caracteres.' : undefined;
}

/** What the page itself keeps beside the profile controller's state. */
export interface ProfilePageFlags {
  /**
   * Set once the user has confirmed, not while the question is open; cleared only when signing out
   * fails.
   */
  readonly signingOut: boolean;
  /**
   * Held from before the photo sheet opens until the temporary file has been released.
   */
  readonly photoFlowRunning: boolean;
  /** The identity whose contact-link dialog shows. */
  readonly contactLinkOpenFor: AuthenticatedSessionIdentity | undefined;
}

export interface ProfilePageDeps {
  readonly container: ProviderContainer;
  readonly navigator: Navigator;
  readonly strings: () => AppStrings;
  /** Shows a short message, as given. */
  readonly say: (text: string) => void;
  /** Whether the page is still shown. */
  readonly isShown: () => boolean;
  /** Whether the page's route is the topmost one. */
  readonly isRouteCurrent: () => boolean;
}

/**
 * The profile page's own part: its two text fields, hydrated from the profile record they last
 * copied, and the flows that wait on other screens (the photo, the contact link, signing out),
 * each checking after every wait that the page, the session and the profile are still the ones it began with.
 */
export class ProfilePageModel extends ObservableController<ProfilePageFlags> {
  /**
   * Created and disposed by the model, so they must not be used after it is gone.
   */
  readonly name = new TextEditingController();
  readonly about = new TextEditingController();
  /**
   * The record last copied into the fields, compared by reference and not by content.
   */
  private hydrated: Profile | undefined;
  private form: HTMLFormElement | null = null;
  private photoOptionsOpened = false;
  private initialLoadScheduled = false;

  constructor(private readonly deps: ProfilePageDeps) {
    super({ signingOut: false, photoFlowRunning: false, contactLinkOpenFor: undefined });
    this.onDispose(() => {
      this.name.dispose();
      this.about.dispose();
    });
  }

  /**
   * Looked up on each use rather than stored, so code after a wait reads the container's present
   * notifier.
   */
  private get controller(): ProfileController {
    return this.deps.container.read(profileControllerProvider.notifier);
  }

  private get identity(): AuthenticatedSessionIdentity | undefined {
    return this.deps.container.read(authControllerProvider).sessionIdentity;
  }

  /**
   * Checked after each wait, before publishing or showing a message: the model may be disposed, or
   * the page gone, in the meantime.
   */
  private shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /**
   * Being a method, it gives confirmLogout a fresh boolean each time; TypeScript would carry the
   * narrowing of a direct property check over to the second one.
   */
  private isSigningOut(): boolean {
    return this.state.signingOut;
  }

  /**
   * Merges into the present state, so flags that are not named keep their values.
   */
  private set(changes: Partial<ProfilePageFlags>): void {
    this.publish({ ...this.state, ...changes });
  }

  /** The own API profile: this session's user, with a service behind the profiles. */
  isOwnApiProfile(profile: Profile, identity: AuthenticatedSessionIdentity | undefined): boolean {
    return identity !== undefined && identity.userId === profile.id && this.deps.container.read(profileSourceProvider).service;
  }

  /** Loads the profile once, when the page first shows neither a profile nor a load error. */
  initialLoad(): void {
    if (this.initialLoadScheduled) return;
    // Set before the other checks, so this attempt counts even when it finds nothing to load.
    this.initialLoadScheduled = true;
    if (!this.shown()) return;
    const state = this.controller.state;
    if (state.profile === undefined && state.loadError === undefined) void this.controller.load();
  }

  /** Copies the drafts into the fields for a new profile record, or always when forced; typing survives rebuilds. */
  hydrate(state: ProfileState, force: boolean): void {
    const profile = state.profile;
    // While the record is the same object, draft changes in the state do not touch the fields. A
    // new object copies the drafts even if its contents are equal.
    if (profile === undefined || (!force && profile === this.hydrated)) return;
    this.hydrated = profile;
    // A field whose text already matches is not assigned, which leaves its current editing value
    // in place.
    if (this.name.text !== state.displayName) this.name.value = new TextEditingValue(state.displayName);
    if (this.about.text !== state.about) this.about.value = new TextEditingValue(state.about);
  }

  private showResult(ok: boolean, message: string, error: string | undefined): void {
    const strings = this.deps.strings();
    // The success message is a label still to be localized, whereas the controller's error is
    // shown as it comes.
    this.deps.say(ok ? strings.uiLabel(message) : (error ?? strings.uiLabel(unfinishedText)));
  }

  /** The form whose validators run before a save. */
  attachForm(form: HTMLFormElement | null): void {
    this.form = form;
  }

  /** Saves once the form's validators pass. */
  async save(): Promise<void> {
    // Only an explicit false stops the save; with no form attached the comparison is with
    // undefined and saving goes on.
    if (this.form?.checkValidity() === false) return;
    const controller = this.controller;
    const ok = await controller.save();
    if (!this.shown()) return;
    const after = controller.state;
    // Forced, so the fields take the drafts as the save left them even if the record is still the
    // same object.
    if (ok) this.hydrate(after, true);
    this.showResult(ok, 'Perfil atualizado.', after.operationError);
  }

  /** Whether the form now shown should open the photo options by itself; true at most once. */
  takePhotoOptions(openPhotoOptions: boolean, state: ProfileState): boolean {
    // A refusal here does not use up the one chance: the flag is set only when all conditions
    // hold, so a call made before the profile has loaded can be followed by a successful one.
    if (!openPhotoOptions || this.photoOptionsOpened || state.profile === undefined || state.operation !== ProfileOperation.idle) return false;
    this.photoOptionsOpened = true;
    return true;
  }

  /** After the frame the options were taken in: opens them unless the page is covered or shows another profile. */
  openPhotoOptionsNow(profile: Profile): void {
    if (this.shown() && this.deps.isRouteCurrent() && this.controller.state.profile?.id === profile.id) void this.editPhoto(profile);
  }

  /**
   * Runs one photo change from the sheet to the result message. Camera, library and generation
   * each produce a file for the shared upload at the end; removal finishes within its own case.
   */
  async editPhoto(profile: Profile): Promise<void> {
    const controller = this.controller;
    if (this.state.photoFlowRunning || controller.state.operation !== ProfileOperation.idle) return;
    const { container, navigator } = this.deps;
    // Identity and avatar version are captured before the first wait, as the reference for every
    // later comparison.
    const captured = this.identity;
    const capturedVersion = controller.state.avatarVersion;
    this.set({ photoFlowRunning: true });
    // A flow begun without a session stays current only while there is still none; otherwise the
    // identities must be equal. A reloaded profile with the same id still counts as current.
    const stillCurrent = (): boolean => {
      const session = this.identity;
      const sameSession = captured === undefined ? session === undefined : captured.equals(session);
      return this.shown() && sameSession && this.controller.state.profile?.id === profile.id;
    };
    // Declared outside the try block so that the finally block can release it on every way out.
    let file: File | undefined;
    try {
      const action = await showProfilePhotoSheet(navigator, { avatarUrl: profile.avatarUrl, avatarVersion: capturedVersion, profileId: profile.id });
      if (!stillCurrent() || action === undefined) return;
      const codec = container.read(imageCodecProvider);
      const directories = container.read(appDirectoriesProvider);
      switch (action) {
        case ProfilePhotoAction.camera: {
          const photo = await navigator.open<'photo-camera', ChatCameraPhoto>(
            'photo-camera',
            { subtitle: this.deps.strings().uiLabel('Foto do perfil'), confirmLabel: 'Usar como foto de perfil', confirmIcon: 'check' },
            { label: 'Câmera' },
          );
          // If the user left without a photo or the page moved on, file stays undefined and the
          // check before the upload ends the flow.
          if (photo !== undefined && stillCurrent()) file = await writeCameraAvatar(photo, codec, directories);
          break;
        }
        case ProfilePhotoAction.library:
          // The pick is stored without checking first; should the flow be stale by then, the later
          // check skips the upload and the finally block still releases the file.
          file = await container.read(avatarFilePickerProvider)();
          break;
        case ProfilePhotoAction.generate: {
          // Generation needs the signed-in user's own profile. Without a session the left side is
          // undefined, so the flow ends here too.
          if (captured?.userId !== profile.id) return;
          const bytes = await navigator.open<'avatar-generation', Uint8Array>('avatar-generation', { identity: captured });
          // The bytes are wrapped as a camera photo so that they pass through the same writer.
          if (bytes !== undefined && stillCurrent()) file = await writeCameraAvatar(new ChatCameraPhoto(bytes), codec, directories);
          break;
        }
        case ProfilePhotoAction.remove: {
          const yes = await confirmProfilePhotoRemoval(navigator);
          // Read after the question was answered, because the confirmation applies only to the
          // photo shown then. If the version was 3 at the start and is now 4, nothing is removed.
          const now = this.controller.state;
          if (!stillCurrent() || !yes || now.avatarVersion !== capturedVersion || now.profile?.avatarUrl !== profile.avatarUrl) return;
          const ok = await this.controller.removeAvatar();
          if (stillCurrent()) this.showResult(ok, 'Avatar removido.', this.controller.state.operationError);
          return;
        }
      }
      if (file === undefined || !stillCurrent()) return;
      const ok = await this.controller.uploadAvatar(file);
      if (stillCurrent()) this.showResult(ok, 'Avatar atualizado.', this.controller.state.operationError);
    } catch (error) {
      // Errors of a flow that is no longer current are dropped, so no message appears over another
      // profile or session.
      if (stillCurrent()) this.deps.say(this.deps.strings().uiLabel(error instanceof AvatarPhotoException ? avatarPhotoIssueMessage(error.issue) : photoFailedText));
    } finally {
      // Awaited before the flag is cleared, so a new photo flow cannot start while the old file is
      // being released. Early returns from the try block pass through here as well.
      if (file !== undefined) await releaseTemporaryAvatar(file);
      if (this.shown()) this.set({ photoFlowRunning: false });
    }
  }

  async confirmLogout(): Promise<void> {
    if (this.isSigningOut()) return;
    const yes = await confirmProfileLogout(this.deps.navigator);
    // The flag is not yet set while the question is open, so two questions could overlap; this
    // second check lets only the first confirmed one sign out.
    if (!yes || !this.shown() || this.isSigningOut()) return;
    this.set({ signingOut: true });
    try {
      await this.deps.container.read(authControllerProvider.notifier).logout();
      // The flag stays set: the page goes with every route above the root.
      if (this.shown()) this.deps.navigator.popUntilDeclared();
    } catch {
      if (!this.shown()) return;
      this.set({ signingOut: false });
      this.deps.say(this.deps.strings().uiLabel('Não foi possível sair da conta. Tente novamente.'));
    }
  }

  async shareContact(identity: AuthenticatedSessionIdentity): Promise<void> {
    // A repeated request for the same identity is ignored while its dialog is open; one for a
    // different identity may go on.
    if (this.state.contactLinkOpenFor?.equals(identity) === true) return;
    // The link is shared only for the present session, and only while the loaded profile is that
    // user's.
    if (!identity.equals(this.identity) || this.controller.state.profile?.id !== identity.userId) return;
    this.set({ contactLinkOpenFor: identity });
    try {
      await showMyContactLink({
        navigator: this.deps.navigator,
        container: this.deps.container,
        isMounted: () => this.shown(),
        notify: (text) => {
          this.deps.say(this.deps.strings().uiLabel(text));
        },
      });
    } finally {
      // The flag is cleared only if it still names this identity. If a dialog for B opened after
      // the one for A, the end of A must not clear B's flag.
      if (this.shown() && this.state.contactLinkOpenFor?.equals(identity) === true) this.set({ contactLinkOpenFor: undefined });
    }
  }

  async copyUsername(username: string): Promise<void> {
    const profileId = this.controller.state.profile?.id;
    // Keeps the message from appearing once another profile has replaced the one whose name was
    // copied.
    const same = (): boolean => this.shown() && this.controller.state.profile?.id === profileId;
    try {
      await this.deps.container.read(platformClipboardProvider).writeText(username);
    } catch {
      // The clipboard layer fails only when the platform refuses the text.
      if (same()) this.deps.say(this.deps.strings().uiLabel('Não foi possível copiar o ID.'));
      return;
    }
    if (same()) this.deps.say(this.deps.strings().usesEnglish ? 'Copied ID Tavelim.' : 'ID Tavelim copiado.');
  }

  openMyNumber(): void {
    void this.deps.navigator.open('phone-verification', {});
  }
}
