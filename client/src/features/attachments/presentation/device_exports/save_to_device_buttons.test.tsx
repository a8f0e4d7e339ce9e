/*
 * Renders the four save buttons inside a real container, shell context and message bar, with a
 * fixed sign-in state and an image service whose gallery is held by the test. The first cases
 * check which buttons appear and under which keys and labels. The last follows one image from
 * press through saving to saved, releasing the gallery by hand so that the state in between can be
 * observed.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';

import { createContainer, ProviderScope } from '../../../../core/di/index.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { NavigatorKey } from '../../../../core/navigation/navigator_key.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { platformChannelsProvider } from '../../../../core/platform/platform_providers.ts';
import { MessageBarHost } from '../../../../core/widgets/message_bar_host.tsx';
import { MessageBarKey } from '../../../../core/widgets/message_bar_key.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { type ImageGalleryGateway } from '../../data/device_exports/device_library_gateways.ts';
import { ImageGalleryExportService } from '../../data/device_exports/image_gallery_export_service.ts';
import { cacheTestAttachment } from '../../../../session/transfers/testing/download_test_kit.ts';
import { LengthOnlyFileSystem } from '../../../../session/transfers/testing/length_only_file_system.ts';
import { CachedAttachment } from '../../../../session/transfers/models/cached_attachment.ts';
import { imageGalleryExportServiceProvider } from './image_gallery_export_providers.ts';
import { SaveAudioToMusicButton } from './save_audio_to_music_button.tsx';
import { SaveDocumentToDownloadsButton } from './save_document_to_downloads_button.tsx';
import { SaveImageToGalleryButton } from './save_image_to_gallery_button.tsx';
import { SaveVideoToGalleryButton } from './save_video_to_gallery_button.tsx';

/**
 * The id ends up in the button's `data-key`, and the file name is what the gallery is expected to
 * receive.
 */
const photo = cacheTestAttachment('img-1', 64, { kind: 'image', fileName: 'praia.jpg', mimeType: 'image/jpeg' });
const clip = cacheTestAttachment('vid-1', 64, { kind: 'video', fileName: 'clip.mp4', mimeType: 'video/mp4' });
const report = cacheTestAttachment('doc-1', 64);
/**
 * The type stays `audio/mpeg` whatever the name, so only the extension decides support. The name
 * is also part of the id: `a.mp3` gives `aud-a.mp3`.
 */
const song = (fileName: string) => cacheTestAttachment(`aud-${fileName}`, 64, { kind: 'audio', fileName, mimeType: 'audio/mpeg' });

/** A gallery that keeps every save waiting until the test lets it through. */
class HeldGallery implements ImageGalleryGateway {
  /**
   * Filled when a save is asked for, not when it finishes, so a test can check the call while the
   * save is still pending.
   */
  readonly saved: string[] = [];
  private waiting: (() => void)[] = [];

  /**
   * The promise stays pending, and with it the button's saving state, until `releaseAll` calls the
   * stored resolver.
   */
  saveImage(fileName: string): Promise<void> {
    this.saved.push(fileName);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  releaseAll(): void {
    // `splice(0)` empties the list as it hands the resolvers over, so a later release does not
    // call them again.
    for (const resume of this.waiting.splice(0)) resume();
  }
}

/**
 * Mounts the view with everything a save button reads from context. Only the image service is
 * replaced, so only an image save can be driven through the held gallery.
 */
function renderButtons(view: ReactElement, options: { readonly signedIn: boolean }) {
  const fileSystem = new LengthOnlyFileSystem(() => 0);
  // The path and size match the `CachedAttachment` that the overridden service is given below, so
  // the cached photo has a file behind it.
  fileSystem.put('/support/c/img-1', photo.size, 0);
  const gallery = new HeldGallery();
  // Signed out is an undefined auth state; signed in carries an identity, which is what
  // `useSaveToDevice` tests before showing a control.
  const auth = new FixedAuthController(options.signedIn ? new AuthState(AuthStatus.authenticated, { userId: 'user-ana', generation: 1 }) : undefined);
  // The `() => true` handed to the service answers for the service alone. Whether a button is
  // shown still comes from its own platform-supported provider, which is not overridden here.
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      platformChannelsProvider.overrideWithValue(new PlatformChannels()),
      imageGalleryExportServiceProvider.overrideWithValue(new ImageGalleryExportService(() => new CachedAttachment(photo, '/support/c/img-1'), gallery, () => true, fileSystem)),
    ],
  });
  // The same key goes to the shell context and to `MessageBarHost`. With two different keys the
  // button would find no notice area and the outcome would go untold.
  const messengerKey = new MessageBarKey();
  const navigatorKey = new NavigatorKey();
  const result = render(
    <ProviderScope container={container}>
      <AppCopyScope locale={AppLocale.portugueseBrazil}>
        <TavelimShellContext value={{ messengerKey, routerNavigatorKey: navigatorKey, navigatorKey, navigatorHistory: null }}>
          <MessageBarHost messengerKey={messengerKey}>{view}</MessageBarHost>
        </TavelimShellContext>
      </AppCopyScope>
    </ProviderScope>,
  );
  return { result, gallery };
}

/**
 * The key is quoted inside the selector, so the dot in a key such as
 * `save-audio-to-music-aud-a.mp3` needs no escaping. Gives null when no element has the key.
 */
const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('the save-to-device buttons', () => {
  const all = (
    <>
      <SaveImageToGalleryButton attachment={photo} />
      <SaveVideoToGalleryButton attachment={clip} />
      <SaveAudioToMusicButton attachment={song('a.mp3')} asMenuItem={false} />
      <SaveDocumentToDownloadsButton attachment={report} />
    </>
  );

  it('signed out, none of the four is shown', () => {
    renderButtons(all, { signedIn: false });
    // All four key prefixes begin with `save-`, so this one selector covers every button.
    expect(document.querySelectorAll('[data-key^="save-"]')).toHaveLength(0);
  });

  it('signed in, each shows its idle label under its key', () => {
    renderButtons(all, { signedIn: true });
    // The pairs are compared in document order, which is the order of the buttons in `all`.
    expect([...document.querySelectorAll('[data-key^="save-"]')].map((button) => [button.getAttribute('data-key'), button.getAttribute('aria-label')])).toEqual([
      ['save-image-to-gallery-img-1', 'Salvar imagem na galeria'],
      ['save-video-to-gallery-vid-1', 'Salvar vídeo na galeria'],
      ['save-audio-to-music-aud-a.mp3', 'Salvar áudio em Música'],
      ['save-document-to-downloads-doc-1', 'Salvar documento em Downloads'],
    ]);
  });

  // The type passes in all three rows, so the name decides: `take.wav` has the wrong extension,
  // `TAKE.MP3` shows that case does not matter, and `.mp3` has nothing before the extension and is
  // refused.
  it.each([
    ['take.wav', false],
    ['TAKE.MP3', true],
    ['.mp3', false],
  ])('an audio file of type audio/mpeg named %s offers the music library: %s', (fileName, shown) => {
    renderButtons(<SaveAudioToMusicButton attachment={song(fileName)} asMenuItem={false} />, { signedIn: true });
    expect(keyed(`save-audio-to-music-aud-${fileName}`) !== null).toBe(shown);
  });

  it('while saving shows a progress indicator that is no button; once saved a check and one notice, and a second press at once shows none', async () => {
    const { gallery } = renderButtons(<SaveImageToGalleryButton attachment={photo} />, { signedIn: true });
    // The awaited microtask inside `act` lets the press handler get going and React apply the
    // resulting state before the checks.
    await act(async () => {
      screen.getByRole('button', { name: 'Salvar imagem na galeria' }).click();
      await Promise.resolve();
    });
    await screen.findByRole('progressbar', { name: 'A guardar imagem na galeria' });
    expect(screen.queryByRole('button')).toBeNull();
    // The progress box keeps the button's key, so the same lookup finds it. For images the saving
    // tooltip has the same words as the idle one.
    expect(keyed('save-image-to-gallery-img-1')?.getAttribute('title')).toBe('Salvar na galeria');
    // The gallery has been asked once, although its promise is still pending.
    expect(gallery.saved).toEqual(['praia.jpg']);

    await act(async () => {
      gallery.releaseAll();
      await Promise.resolve();
    });
    const saved = await screen.findByRole('button', { name: 'Imagem guardada na galeria' });
    expect(saved.querySelector('[data-icon="check"]')).not.toBeNull();
    // The notice ends in a full stop and the button's label does not, so an exact text match finds
    // the bar and not the button.
    expect((await screen.findByText('Imagem guardada na galeria.')).getAttribute('data-key')).toBe('message-bar');

    // Kept to compare by identity after the second press: a new notice would first hide this one
    // through `showNotice`.
    const bar = keyed('message-bar');
    await act(async () => {
      saved.click();
      await Promise.resolve();
    });
    // Still one entry, so the second press did not reach the gallery.
    expect(gallery.saved).toEqual(['praia.jpg']);
    expect(keyed('message-bar')).toBe(bar);
  });
});
