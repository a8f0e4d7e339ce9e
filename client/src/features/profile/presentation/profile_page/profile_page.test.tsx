/*
 * Runs the whole profile page in a navigator over fakes and checks what a user would see: field
 * values, disabled buttons, the message bar and the pages on the stack. One fake service stands
 * for both repositories, so a test can compare the screen with what the service received. Gates
 * hold a save, a load or a sign-out open, which lets a test look at the page in between. openPage
 * builds the scene and normally waits for the profile card; the cleanup after each test unmounts
 * and disposes what was built.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { ScreenRegistry, defineScreen } from '../../../../core/navigation/screens.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import { MemoryClipboard } from '../../../../core/platform/clipboard/memory_clipboard.ts';
import { platformClipboardProvider } from '../../../../core/platform/clipboard/platform_clipboard_provider.ts';
import { FakeImageCodec } from '../../../../core/platform/image_codec/fake_image_codec.ts';
import { appDirectoriesProvider, imageCodecProvider } from '../../../../core/platform/platform_providers.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { ChatCameraPhoto } from '../../../../session/transfers/models/chat_camera_photo.ts';
import { type ConversationScreenScene, keyed, keyedButton, keyedField, MovableAuthController, renderConversationScreen, requireKeyed, typeInto } from '../../../chat/testing/index.ts';
import { photoFile, pngBytes } from '../../data/testing/avatar_fixtures.ts';
import type { AvatarRepository } from '../../domain/avatar_repository.ts';
import { Profile } from '../../domain/profile.ts';
import type { ProfileRepository } from '../../domain/profile_repository.ts';
import { avatarFilePickerProvider } from '../avatar_file_picker_provider.ts';
import { avatarGenerationEnabledProvider } from '../avatar_generation_enabled_provider.ts';
import { avatarRepositoryProvider } from '../avatar_repository_provider.ts';
import { phoneVerificationApiProvider, profilePhoneProvider } from '../phone_verification_providers.ts';
import type { PhoneVerificationApi } from '../../data/phone_verification_api.ts';
import { PhoneVerificationState } from '../../domain/phone_verification_state.ts';
import { ProfilePage } from '../profile_page.tsx';
import { profileStepScreens } from '../profile_step_screens.ts';
import { profileControllerProvider } from '../profile_controller_provider.ts';
import { profileRepositoryProvider } from '../profile_repository_provider.ts';
import { validateProfileAbout, validateProfileDisplayName } from './profile_page_model.tsx';
import { demonstrationProfileSource, profileSourceProvider, serviceProfileSource } from '../profile_source_provider.ts';

/**
 * A promise that a test settles by hand, to stop a fake call half way and let it go on, or fail,
 * at a chosen moment.
 */
interface Gate<T> {
  readonly promise: Promise<T>;
  open(value: T): void;
  fail(error: unknown): void;
}

function gate<T>(): Gate<T> {
  // Placeholders that satisfy the compiler; the Promise constructor runs its function at once, so
  // both are replaced before gate returns.
  let open: (value: T) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * With blanks around the user name, the copy test can show that the page trims it: 'ana.tavelim'
 * is what reaches the clipboard.
 */
const ana = Profile.fromJson({ id: 'ana', displayName: 'Ana', username: ' ana.tavelim ', about: 'Oi', avatarUrl: '/media/avatars/ana-1.png', updatedAt: '2026-01-15T12:00:00Z' });

/** The service's profile as a fake that keeps what it was given; each answer a new record. */
class FakeProfileService implements ProfileRepository, AvatarRepository {
  profile = ana;
  uploads: File[] = [];
  removals = 0;
  /**
   * Left undefined, a gate does not hold anything: awaiting undefined goes straight on after a
   * microtask.
   */
  saveGate: Gate<undefined> | undefined;
  loadGate: Gate<undefined> | undefined;
  uploadFailure: Error | undefined;

  async getMyProfile(): Promise<Profile> {
    await this.loadGate?.promise;
    return this.profile.copyWith({});
  }

  async updateMyProfile(changes: { readonly displayName: string; readonly about: string }): Promise<Profile> {
    // The record changes after the gate, so while a save is held the service still has the old
    // values.
    await this.saveGate?.promise;
    this.profile = this.profile.copyWith(changes);
    return this.profile.copyWith({});
  }

  uploadAvatar(file: File): Promise<Profile> {
    // Recorded before the failure check, so a refused upload counts as well; the camera test
    // expects one upload in both of its cases.
    this.uploads.push(file);
    if (this.uploadFailure !== undefined) return Promise.reject(this.uploadFailure);
    // The first upload makes the length 1 and the file name ana-2.png, which differs from the
    // ana-1.png of the start; the test of a photo changed elsewhere depends on that difference.
    this.profile = this.profile.copyWith({ avatarUrl: `/media/avatars/ana-${String(this.uploads.length + 1)}.png` });
    return Promise.resolve(this.profile.copyWith({}));
  }

  deleteAvatar(): Promise<Profile> {
    this.removals += 1;
    this.profile = this.profile.copyWith({ avatarUrl: null });
    return Promise.resolve(this.profile.copyWith({}));
  }

  downloadAvatar(): Promise<never> {
    // Stays pending for good, so the avatar is drawn without a download finishing or failing in a
    // test.
    return new Promise(() => undefined);
  }
}

/** What the camera page answers in these tests: the photo, or nothing. */
let cameraAnswer: () => ChatCameraPhoto | undefined = () => undefined;

function FakeCameraPage(): ReactElement {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  return (
    <button
      type="button"
      data-key="fake-camera-answer"
      onClick={() => {
        // Read at the press, not at the render, so a test may set the answer at any time before it
        // presses.
        closeEntry(navigator, entry, cameraAnswer());
      }}
    >
      camera
    </button>
  );
}

/**
 * The camera is replaced by the fake page, while the other steps of the photo flow use their
 * registered screens.
 */
const screens = new ScreenRegistry([defineScreen('photo-camera', { load: () => Promise.resolve(FakeCameraPage) }), ...profileStepScreens]);

class SigningOutAuth extends MovableAuthController {
  logoutGate = gate<undefined>();
  override async logout(): Promise<void> {
    // The base logout is not called: the test's gate alone decides when signing out ends and
    // whether it fails.
    await this.logoutGate.promise;
  }
}

interface Page {
  readonly scene: ConversationScreenScene;
  readonly service: FakeProfileService;
  readonly clipboard: MemoryClipboard;
  readonly directories: ReturnType<typeof createMemoryAppDirectories>;
  readonly auth: SigningOutAuth;
  /**
   * Not readonly, since a test replaces it after the page is open to choose the picker's answer.
   */
  picked: () => Promise<File | undefined>;
}

const scenes: ConversationScreenScene[] = [];
afterEach(() => {
  // splice(0) empties the shared list and returns its scenes, so the next test starts with none;
  // each tree is unmounted before the container it reads from is disposed.
  for (const scene of scenes.splice(0)) {
    scene.result.unmount();
    scene.container.dispose();
  }
});

/** The page for "ana", over fakes, once the profile shows. */
async function openPage(options: { readonly openPhotoOptions?: boolean; readonly service?: FakeProfileService; readonly english?: boolean; readonly wait?: boolean; readonly useApiServices?: boolean } = {}): Promise<Page> {
  const service = options.service ?? new FakeProfileService();
  const clipboard = new MemoryClipboard();
  const directories = createMemoryAppDirectories();
  const auth = new SigningOutAuth(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }));
  // Made before the scene because the file picker override reads page.picked when called; the
  // scene is filled in by Object.assign once it exists.
  const page: Page = {
    scene: undefined as unknown as ConversationScreenScene,
    service,
    clipboard,
    directories,
    auth,
    picked: () => Promise.resolve(undefined),
  };
  const scene = renderConversationScreen({
    auth,
    english: options.english,
    useApiServices: options.useApiServices,
    screens,
    overrides: [
      profileRepositoryProvider.overrideWithValue(service),
      profileSourceProvider.overrideWithValue(options.useApiServices === false ? demonstrationProfileSource : serviceProfileSource),
      avatarRepositoryProvider.overrideWithValue(service),
      platformClipboardProvider.overrideWithValue(clipboard),
      appDirectoriesProvider.overrideWithValue(directories),
      imageCodecProvider.overrideWithValue(new FakeImageCodec()),
      avatarFilePickerProvider.overrideWithValue(() => page.picked()),
      avatarGenerationEnabledProvider.overrideWith(() => Promise.resolve(true)),
      profilePhoneProvider.overrideWith(() => Promise.resolve('+5511971000001')),
      phoneVerificationApiProvider.overrideWithValue({
        // The cast lets the fake implement status alone; a test reaching another method would fail
        // with a TypeError.
        status: () => Promise.resolve(new PhoneVerificationState('+5511971000001', true, false, false, false, false)),
      } as unknown as PhoneVerificationApi),
    ],
  });
  // Registered before the first wait, so the scene is cleaned up even when that wait times out.
  scenes.push(scene);
  Object.assign(page, { scene });
  void scene.push(<ProfilePage openPhotoOptions={options.openPhotoOptions ?? false} />);
  // A test that holds the load must skip this wait, because the card does not appear until the
  // profile has loaded.
  if (options.wait !== false) await waitFor(() => {
      expect(keyed('profile-identity')).not.toBeNull();
    });
  return page;
}

/**
 * Gives null when no message bar exists, which is how tests state that nothing was said.
 */
const messages = (): string | null => keyed('message-bar')?.textContent ?? null;
/**
 * The awaited microtask lets promise callbacks started by the click run inside act, so their state
 * updates are applied before the test goes on.
 */
const press = async (key: string): Promise<void> => {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
};
/** Presses the element keyed `key` once it shows. */
const pressWhenShown = async (key: string): Promise<void> => {
  await waitFor(() => {
    expect(keyed(key)).not.toBeNull();
  });
  await press(key);
};
const saveButton = (): HTMLButtonElement => keyedButton('save-profile');
const temporaryEntries = async (page: Page): Promise<number> => (await page.directories.temporary.list()).length;

describe('the validators', () => {
  // The second case shows that the name is measured after trimming: 2 blanks, 80 letters and 1
  // blank make 83 units and pass, while 81 letters exceed the limit of 80.
  it.each<[string, (text: string) => string | undefined, string, string | undefined]>([
    ['a name of blanks', validateProfileDisplayName, '   ', 'Informe o nome.'],
    ['a name of 80 units with spaces around', validateProfileDisplayName, `  ${'n'.repeat(80)} `, undefined],
    ['a name of 81 units', validateProfileDisplayName, 'n'.repeat(81), 'Use no máximo 80 caracteres.'],
    ['an empty about text', validateProfileAbout, '', undefined],
    ['an about text of 301 units', validateProfileAbout, 'a'.repeat(301), 'Use no máximo 300 caracteres.'],
  ])('%s', (_case, validate, text, error) => {
    expect(validate(text)).toBe(error);
  });

  it('a field of blanks tells "Informe o nome." on a check, an empty about field is valid', async () => {
    await openPage();
    await typeInto(keyedField('profile-display-name'), '   ');
    await typeInto(keyedField('profile-about'), '');
    await act(async () => {
      // Runs the form's standard validity check over its fields, which leaves the text in
      // validationMessage; the row then shows the same words.
      (document.querySelector('form[data-key="profile-form"]') as HTMLFormElement).checkValidity();
      await Promise.resolve();
    });
    // Save is disabled although the drafts differ from the profile, because a blank name cannot be
    // saved.
    expect([keyedField('profile-display-name').validationMessage, keyedField('profile-about').validationMessage, saveButton().disabled]).toEqual(['Informe o nome.', '', true]);
    expect(requireKeyed('profile-display-name-row').textContent).toContain('Informe o nome.');
  });
});

describe('saving', () => {
  it('is disabled while the drafts equal the profile and while the save runs, and the fields then show the saved values', async () => {
    const service = new FakeProfileService();
    const page = await openPage({ service });
    expect([saveButton().disabled, keyedField('profile-display-name').value, keyedField('profile-about').value]).toEqual([true, 'Ana', 'Oi']);
    await typeInto(keyedField('profile-display-name'), '  Bia ');
    await typeInto(keyedField('profile-about'), ' Em viagem  ');
    expect(saveButton().disabled).toBe(false);
    // Set after the page has opened and before the press, so the next expectations see the save
    // while it runs.
    service.saveGate = gate<undefined>();
    await press('save-profile');
    expect([saveButton().disabled, keyed('profile-operation-progress') !== null, keyedField('profile-display-name').disabled]).toEqual([true, true, true]);
    await act(async () => {
      service.saveGate?.open(undefined);
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(messages()).toBe('Perfil atualizado.');
    });
    // The fields hold the trimmed values the service answered, not the typed '  Bia ', and the
    // drafts equal the profile again, so Save is disabled.
    expect([keyedField('profile-display-name').value, keyedField('profile-about').value, saveButton().disabled, keyed('profile-operation-progress')]).toEqual(['Bia', 'Em viagem', true, null]);
    expect(page.service.profile.displayName).toBe('Bia');
  });
});

describe('the photo', () => {
  it('a new photo from the device keeps the drafts typed before it', async () => {
    const page = await openPage();
    await typeInto(keyedField('profile-display-name'), 'Ana rascunho');
    page.picked = () => Promise.resolve(photoFile('eu.png', pngBytes(), 'image/png'));
    await press('select-profile-avatar');
    await pressWhenShown('profile-photo-library');
    await waitFor(() => {
      expect(messages()).toBe('Avatar atualizado.');
    });
    // Save stays enabled: the upload replaced the photo alone and the name draft still differs
    // from 'Ana'.
    expect([page.service.uploads.length, keyedField('profile-display-name').value, saveButton().disabled]).toEqual([1, 'Ana rascunho', false]);
  });

  it('a removal confirmed after the photo changed elsewhere removes nothing and says nothing', async () => {
    const page = await openPage();
    await press('select-profile-avatar');
    await pressWhenShown('remove-profile-avatar');
    await waitFor(() => {
      expect(keyed('confirm-remove-profile-photo')).not.toBeNull();
    });
    await act(async () => {
      // Goes past the page while the question is open, so the photo under the dialog becomes
      // ana-2.png before the removal is confirmed.
      await page.scene.container.read(profileControllerProvider.notifier).uploadAvatar(photoFile('outra.png', pngBytes(), 'image/png'));
    });
    await press('confirm-remove-profile-photo');
    // With no message to wait for, the button becoming enabled again is the sign that the flow has
    // ended.
    await waitFor(() => {
      expect(keyedButton('select-profile-avatar').disabled).toBe(false);
    });
    expect([page.service.removals, messages()]).toEqual([0, null]);
  });

  it('a removal confirmed with the photo unchanged removes it', async () => {
    const page = await openPage();
    await press('select-profile-avatar');
    await pressWhenShown('remove-profile-avatar');
    await pressWhenShown('confirm-remove-profile-photo');
    await waitFor(() => {
      expect(messages()).toBe('Avatar removido.');
    });
    expect(page.service.removals).toBe(1);
  });

  // Each case gets a page whose sheet is already open and leaves the photo flow from a different
  // point.
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'closing the sheet',
      async () => {
        await press('profile-photo-sheet-close');
      },
    ],
    [
      'cancelling the camera',
      async () => {
        // Set here as well, because cameraAnswer is shared by the module and an earlier test may
        // have left a photo in it.
        cameraAnswer = () => undefined;
        await press('profile-photo-camera');
        await pressWhenShown('fake-camera-answer');
      },
    ],
    [
      'cancelling the file picker',
      async (page) => {
        page.picked = () => Promise.resolve(undefined);
        await press('profile-photo-library');
      },
    ],
    [
      'leaving the generation page',
      async () => {
        await pressWhenShown('profile-photo-generate');
        await pressWhenShown('avatar-generation-back');
      },
    ],
    [
      'cancelling the removal',
      async () => {
        await press('remove-profile-avatar');
        await waitFor(() => {
      expect(document.querySelector('[data-key="remove-profile-photo-dialog"] button')).not.toBeNull();
    });
        await act(async () => {
          // The first button in the dialog cancels; were the order changed, this would confirm and
          // removals would become 1.
          fireEvent.click(document.querySelector('[data-key="remove-profile-photo-dialog"] button') as HTMLButtonElement);
          await Promise.resolve();
        });
      },
    ],
  ])('%s ends the flow without a word', async (_case, cancel) => {
    const page = await openPage();
    await press('select-profile-avatar');
    await waitFor(() => {
      expect(keyed('profile-photo-sheet')).not.toBeNull();
    });
    // The button is disabled for as long as the flow runs, which makes its return to enabled a
    // usable end mark below.
    expect(keyedButton('select-profile-avatar').disabled).toBe(true);
    await cancel(page);
    await waitFor(() => {
      expect(keyedButton('select-profile-avatar').disabled).toBe(false);
    });
    expect([messages(), page.service.uploads.length, page.service.removals, keyed('profile-photo-sheet')]).toEqual([null, 0, 0, null]);
  });

  // Both outcomes must clear the temporary directory: the bytes from the camera are uploaded as
  // one 'image/png' file, and no entry is left whether the service takes it or not.
  it.each<[string, Error | undefined, string]>([
    ['uploaded', undefined, 'Avatar atualizado.'],
    ['refused by the service', new Error('offline'), 'Não foi possível atualizar o perfil.'],
  ])('a camera photo %s leaves no temporary file', async (_case, failure, message) => {
    const page = await openPage();
    page.service.uploadFailure = failure;
    cameraAnswer = () => new ChatCameraPhoto(pngBytes());
    await press('select-profile-avatar');
    await pressWhenShown('profile-photo-camera');
    await pressWhenShown('fake-camera-answer');
    await waitFor(() => {
      expect(messages()).toBe(message);
    });
    expect([page.service.uploads.length, page.service.uploads[0]?.type, await temporaryEntries(page)]).toEqual([1, 'image/png', 0]);
  });

  it('a camera photo that is not an image tells the issue, uploads nothing and leaves no file', async () => {
    const page = await openPage();
    // A PNG signature and nothing a decoder could read.
    cameraAnswer = () => new ChatCameraPhoto(pngBytes().slice(0, 12));
    await press('select-profile-avatar');
    await pressWhenShown('profile-photo-camera');
    await pressWhenShown('fake-camera-answer');
    await waitFor(() => {
      expect(messages()).toBe('A imagem é inválida ou está incompleta. Escolha outra foto.');
    });
    // The photo fails before the service is asked, so the upload count stays 0, unlike the refused
    // upload above, which counts 1.
    expect([page.service.uploads.length, await temporaryEntries(page)]).toEqual([0, 0]);
  });
});

describe('opening with the photo options', () => {
  it('opens the sheet once, and not again when the page rebuilds', async () => {
    await openPage({ openPhotoOptions: true });
    await waitFor(() => {
      expect(keyed('profile-photo-sheet')).not.toBeNull();
    });
    await press('profile-photo-sheet-close');
    await waitFor(() => {
      expect(keyed('profile-photo-sheet')).toBeNull();
    });
    // Typing publishes a new profile state, which runs the page's photo-options effect again while
    // openPhotoOptions is still true.
    await typeInto(keyedField('profile-about'), 'outra coisa');
    await act(async () => {
      // The sheet would open after a frame, so the check that it stays closed has to wait for one.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(keyed('profile-photo-sheet')).toBeNull();
  });

  it('does not open while another page covers this one', async () => {
    const service = new FakeProfileService();
    service.loadGate = gate<undefined>();
    const page = await openPage({ openPhotoOptions: true, service, wait: false });
    await waitFor(() => {
      expect(keyed('profile-loading')).not.toBeNull();
    });
    // The covering page goes on top while the profile is still loading, so the load finishes when
    // the profile page is no longer the current route.
    void page.scene.push(<div data-key="covering-page" />);
    await act(async () => {
      service.loadGate?.open(undefined);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    await waitFor(() => {
      expect(keyed('profile-identity')).not.toBeNull();
    });
    expect(keyed('profile-photo-sheet')).toBeNull();
  });
});

describe('signing out', () => {
  it('shows the sign-out view, refuses Back, and pops to the root once signed out', async () => {
    const page = await openPage();
    await press('logout-account');
    await pressWhenShown('confirm-logout');
    await waitFor(() => {
      expect(keyed('logout-progress')).not.toBeNull();
    });
    // A Back that the page's pop scope refuses; the progress and the status text must still be
    // there afterwards.
    act(() => {
      page.scene.navigator.maybePop();
    });
    expect(keyed('logout-progress')).not.toBeNull();
    expect(document.querySelector('[role="status"][aria-label="A terminar sessão"]')).not.toBeNull();
    await act(async () => {
      page.auth.logoutGate.open(undefined);
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(keyed('profile-page')).toBeNull();
    });
    // The list holds the pages above the root: 0 here, 1 with the profile page alone, 2 with phone
    // verification over it.
    expect(page.scene.navigator.pushed).toHaveLength(0);
  });

  it('after a failure returns to the form and says so', async () => {
    const page = await openPage();
    await press('logout-account');
    await pressWhenShown('confirm-logout');
    await waitFor(() => {
      expect(keyed('logout-progress')).not.toBeNull();
    });
    await act(async () => {
      // The failure ends the signing-out state, so the form is drawn again in place of the
      // progress view.
      page.auth.logoutGate.fail(new Error('storage'));
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(messages()).toBe('Não foi possível sair da conta. Tente novamente.');
    });
    expect([keyed('logout-progress'), keyed('profile-identity') !== null]).toEqual([null, true]);
  });

  it('"Cancelar" keeps the form', async () => {
    const page = await openPage();
    await press('logout-account');
    await pressWhenShown('cancel-logout');
    await waitFor(() => {
      expect(keyed('logout-confirmation')).toBeNull();
    });
    expect([keyed('profile-identity') !== null, page.scene.navigator.pushed.length]).toEqual([true, 1]);
  });
});

describe('the user name and the options', () => {
  // Each row gives the language, whether the clipboard refuses, and the message expected; a
  // refused copy leaves the list of written texts empty.
  it.each<[string, boolean, boolean, string]>([
    ['copied, in Portuguese', false, false, 'ID Tavelim copiado.'],
    ['copied, in English', true, false, 'Copied ID Tavelim.'],
    ['refused by the platform', false, true, 'Não foi possível copiar o ID.'],
  ])('the user name %s', async (_case, english, refusing, message) => {
    const page = await openPage({ english });
    page.clipboard.refusing = refusing;
    await press('copy-profile-username');
    await waitFor(() => {
      expect(messages()).toBe(message);
    });
    expect(page.clipboard.written).toEqual(refusing ? [] : ['ana.tavelim']);
    expect(requireKeyed('profile-username').textContent).toContain('@ana.tavelim');
  });

  it('shows the phone and pushes phone verification from its row', async () => {
    const page = await openPage();
    await waitFor(() => {
      expect(requireKeyed('profile-identity').textContent).toContain('+5511971000001');
    });
    await press('profile-phone-verification');
    await waitFor(() => {
      expect(keyed('phone-verification-page')).not.toBeNull();
    });
    expect(page.scene.navigator.pushed).toHaveLength(2);
  });

  it('without the user name there is no user-name row and no copy button', async () => {
    const service = new FakeProfileService();
    // Two blanks trim to '', so this profile is handled as one without a user name.
    service.profile = ana.copyWith({ username: '  ' });
    await openPage({ service });
    expect([keyed('profile-username'), keyed('copy-profile-username')]).toEqual([null, null]);
  });

  it('without API services the contact link, the phone and the number action are missing, the verification row inert', async () => {
    const page = await openPage({ useApiServices: false });
    expect(keyed('profile-contact-link')).toBeNull();
    expect(requireKeyed('profile-identity').textContent).not.toContain('+5511971000001');
    // The row still shows but has no press handler, so the stack keeps its single page.
    await press('profile-phone-verification');
    expect([keyed('phone-verification-page'), page.scene.navigator.pushed.length]).toEqual([null, 1]);
  });
});
