/*
 * Drives the status entry flows end to end in a rendered conversation screen: pressing the strip's
 * circles, choosing a kind, picking a file and publishing. The open() helper replaces the
 * repository, file picker, image codec and media limits with test versions, while the navigator
 * and the status screens are the real ones. Tests steer a scene through choose() and limits(),
 * press elements by their data-key, then read what is on screen, what the message bar says and
 * what the repository recorded. The clock is fake, so nothing moves until press(), settle() or
 * advance() moves it.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ScreenRegistry } from '../../../../core/navigation/screens.ts';
import { oneFilePickerProvider } from '../../../../core/platform/file_picker/one_file_picker_provider.ts';
import { FakeImageCodec } from '../../../../core/platform/image_codec/fake_image_codec.ts';
import { imageCodecProvider } from '../../../../core/platform/platform_providers.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { SocialMediaLimits } from '../../../../shared/media/social_media_limits.ts';
import { socialMediaLimitsProvider } from '../../../../shared/media/social_media_limits_provider.ts';
import { advance, chatScreensEndedAfterEach, type ConversationScreenScene, keyed, keyedField, renderConversationScreen, requireKeyed, typeInto } from '../../../chat/testing/index.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import { ListedStatusRepository, statusTestPost } from '../../testing/listed_status_repository.ts';
import { StatusAuthorStrip } from '../status_author_strip.tsx';
import { statusRepositoryProvider } from '../status_repository_provider.ts';
import { statusScreens } from './status_screens.ts';
import { serviceStatusSource, statusSourceProvider } from '../status_source_provider.ts';

/**
 * Date.UTC counts months from zero, so 11 is December. The fake clock and the ages of the test
 * posts both start from this instant.
 */
const start = Date.UTC(2026, 11, 30, 12, 0, 0);
/**
 * 1024 × 1024 bytes. The 16 MiB limit used below is therefore 16,777,216 bytes, which the messages
 * show as "16 MB".
 */
const mebibyte = 1_048_576;

/**
 * What a test holds after open(): the rendered view, the repository to inspect, and two switches
 * for the answers of the replaced providers.
 */
interface Scene {
  readonly view: ConversationScreenScene;
  readonly repository: ListedStatusRepository;
  /** What the chooser answers next; none is a cancelled choice. */
  choose(file: File | undefined): void;
  /** The limits' answer: the photo limit in MiB, or a failure. */
  limits(photoMib: number | Error): void;
}

const { scenes } = chatScreensEndedAfterEach();

/**
 * Renders the strip on its own screen and waits until it has settled. The setUp callback runs
 * before rendering, so posts, a cursor or a failure put on the repository are there for the feed's
 * first read. Without options the strip shows the own circle, speaks Portuguese and has a photo
 * limit of 16 MiB.
 */
async function open(options: { readonly showOwn?: boolean; readonly english?: boolean; readonly setUp?: (repository: ListedStatusRepository) => void } = {}): Promise<Scene> {
  const repository = new ListedStatusRepository(() => Date.now());
  options.setUp?.(repository);
  // The picker and limits overrides close over these two variables and read them when they run,
  // not when the scene is built. That is why choose() and limits() still work after open() has
  // returned.
  let next: File | undefined;
  let limits: number | Error = 16;
  const view = renderConversationScreen({
    english: options.english ?? false,
    screens: new ScreenRegistry([...statusScreens]),
    overrides: [
      statusRepositoryProvider.overrideWithValue(repository),
      statusSourceProvider.overrideWithValue(serviceStatusSource),
      imageCodecProvider.overrideWithValue(new FakeImageCodec()),
      oneFilePickerProvider.overrideWithValue({ pick: () => Promise.resolve(next) }),
      socialMediaLimitsProvider.overrideWith(() => (limits instanceof Error ? Promise.reject(limits) : Promise.resolve(new SocialMediaLimits(limits * mebibyte, 64 * mebibyte, mebibyte, mebibyte)))),
    ],
  });
  scenes.push(view);
  // Not awaited, because the promise of a push settles when its entry closes and the strip stays
  // open for the whole test.
  void view.push(<StatusAuthorStrip showOwn={options.showOwn ?? true} />);
  await settle();
  return {
    view,
    repository,
    choose: (file) => {
      next = file;
    },
    limits: (answer) => {
      limits = answer;
    },
  };
}

/** Lets the lazy screens load, the photo decode and the views follow. */
async function settle(rounds = 6): Promise<void> {
  // Several short steps instead of one long one, since each stage (screen code, decoding,
  // rendering) may start work that the next stage waits for. The default is 6 × 50 = 300 ms of
  // fake time.
  for (let round = 0; round < rounds; round++) await advance(50);
}

/**
 * Clicks an element and lets its consequences play out. The awaited empty promise keeps act open
 * for a microtask turn, so updates that directly follow the click are applied inside it. Because
 * it settles afterwards, it cannot show two taps in quick succession; the strip test fires those
 * by hand.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
  await settle();
}

/**
 * Makes a file of any claimed size without allocating it. The content is a PNG header whatever the
 * name says, so the cases that differ just in extension show that the name decides the outcome.
 */
function photo(name: string, size: number): File {
  const file = new File([pngHeader(1080, 1440)], name);
  // An own property shadows the getter that File inherits, so code reading file.size sees this
  // number and not the few bytes really there.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * A missing bar and an empty one both read as '', so comparing with '' means that no message is
 * shown.
 */
const messageBar = (): string => keyed('message-bar')?.textContent ?? '';
const circleLabel = (id: string): string | null => requireKeyed(`status-author-${id}`).getAttribute('aria-label');
/**
 * Counts open entries of one screen in the navigator, which reveals a second copy lying hidden
 * under the first.
 */
const openEntries = (scene: Scene, name: string): number => scene.view.navigator.entries.filter((entry) => entry.name === name).length;

// Runs before beforeEach installs the fake clock, so the imports finish in real time. The paths
// lead to the same modules that the screens' load functions import, which then come from the
// module cache.
beforeAll(async () => {
  // The screens' code is fetched the first time they open; fetched here, it takes no real time in the tests.
  await Promise.all([import('./status_composer_screen_pages.tsx'), import('../author_stories/author_stories_screen_page.tsx')]);
});
// The fake clock covers Date as well, so the repository's Date.now() starts at the same instant as
// the posts.
beforeEach(() => {
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the composer entry from the own circle', () => {
  // With no own post, the own circle itself opens the kind sheet. Dismissing the sheet yields no
  // kind, and the second tap can open it again because whileStatusIdle releases the guard in its
  // finally block.
  it('asks for the kind in a sheet; dismissing it ends the flow without a message and frees the next tap', async () => {
    const scene = await open();
    expect(circleLabel('own')).toBe('Adicionar ao meu status');
    await press('status-author-own');
    const sheet = requireKeyed('status-kind-sheet');
    expect([sheet.querySelector('h2, [slot="title"]')?.textContent, Array.from(sheet.querySelectorAll('[data-key^="status-choose-"]')).map((row) => [row.getAttribute('data-key'), row.textContent])]).toEqual([
      'Novo status',
      [
        ['status-choose-text', 'Texto'],
        ['status-choose-voice', 'Voz'],
        ['status-choose-photo', 'Foto'],
        ['status-choose-video', 'Vídeo'],
      ],
    ]);
    // Closes the sheet as a back action would, without a kind being pressed.
    act(() => {
      scene.view.navigator.maybePop();
    });
    await settle();
    expect([keyed('status-kind-sheet'), messageBar()]).toEqual([null, '']);
    await press('status-author-own');
    expect(keyed('status-kind-sheet')).not.toBeNull();
  });

  // The limit is inclusive: a file of 16 × 1,048,576 = 16,777,216 bytes passes, and the table
  // below refuses one byte more.
  it('publishes a photo of exactly the limit: the post is in the own circle with "Status publicado." before the feed is read again', async () => {
    const scene = await open();
    scene.choose(photo('praia.jpg', 16 * mebibyte));
    await press('status-author-own');
    await press('status-choose-photo');
    expect(keyed('status-media-composer')).not.toBeNull();
    await typeInto(keyedField('status-media-caption'), 'Fim de tarde');
    // From here the repository holds back its answers to feed reads. The label and the add button
    // checked next must therefore come from the published post itself, not from a fresh list.
    scene.repository.hold();
    await press('status-media-publish');
    // The test does not fix the post's id, so just its type is checked. The type image/jpeg
    // matches the .jpg name, although the bytes are a PNG header.
    expect(scene.repository.published).toEqual([{ id: expect.any(String) as string, mimeType: 'image/jpeg', caption: 'Fim de tarde' }]);
    expect([keyed('status-media-composer'), messageBar(), circleLabel('own'), keyed('status-author-add') !== null]).toEqual([null, 'Status publicado.', 'Ver meu status', true]);
    // The flow holds the guard until the feed was read again.
    await press('status-author-add');
    // The tap was dropped, not queued: whileStatusIdle returns undefined at once while busy, so no
    // sheet appears later on its own account and a new tap is needed after the release.
    expect(keyed('status-kind-sheet')).toBeNull();
    scene.repository.release();
    await settle();
    await press('status-author-add');
    expect(keyed('status-kind-sheet')).not.toBeNull();
  });

  // Each row gives a file, the limits' answer and the one expected message. The first file has
  // 16,777,217 bytes, one too many. The HEIC and MP4 rows are far below the limit, so their
  // refusal is about the format. The last row has a good photo but a rejected limits request,
  // which refuses the photo instead of letting it through unchecked.
  it.each([
    ['a photo one byte over the limit', photo('praia.jpg', 16 * mebibyte + 1), 16, 'Escolha um arquivo de até 16 MB.'],
    ['a HEIC photo', photo('praia.heic', 1_000), 16, 'Escolha uma foto JPG, PNG ou WebP.'],
    ['a video picked as a photo', photo('clip.mp4', 1_000), 16, 'Escolha uma foto JPG, PNG ou WebP.'],
    ['an empty file', photo('vazia.png', 0), 16, 'Escolha um arquivo entre 1 byte e 1 GiB.'],
    ['a photo whose limit cannot be read', photo('praia.jpg', 1_000), new Error('offline'), 'Não foi possível consultar o limite de mídia. Selecione a mídia novamente.'],
  ])('refuses %s in one snack bar and publishes nothing', async (_case, file, limit, message) => {
    const scene = await open();
    scene.choose(file);
    // Set before the photo is chosen, so the limits override finds this answer when it runs.
    scene.limits(limit);
    await press('status-author-own');
    await press('status-choose-photo');
    expect([keyed('status-media-composer'), messageBar(), scene.repository.published]).toEqual([null, message, []]);
    // The guard is free again.
    await press('status-author-own');
    expect(keyed('status-kind-sheet')).not.toBeNull();
  });

  // The text composer stays open beneath the media composer during the hand-over. Publishing from
  // the upper one has to close the lower one too, otherwise the user would land in an empty text
  // composer after posting.
  it('hands a photo from the text composer to the media composer, and closes both with the post', async () => {
    const scene = await open();
    scene.choose(photo('praia.png', 1_000));
    await press('status-author-own');
    await press('status-choose-text');
    await press('status-mode-photo');
    expect(keyed('status-media-composer')).not.toBeNull();
    await press('status-media-publish');
    expect([keyed('status-media-composer'), keyed('status-text-composer'), messageBar(), scene.repository.published.map((each) => each.mimeType)]).toEqual([null, null, 'Status publicado.', ['image/png']]);
  });

  // The same refusal as from the sheet, but the text composer is still open here and shows it in
  // its own band. The empty message bar proves that it is not reported twice.
  it('shows a refused photo in the text composer’s band, not in a snack bar', async () => {
    const scene = await open();
    scene.choose(photo('praia.heic', 1_000));
    await press('status-author-own');
    await press('status-choose-text');
    await press('status-mode-photo');
    expect([keyed('status-media-composer'), requireKeyed('status-composer-message').textContent, messageBar()]).toEqual([null, 'Escolha uma foto JPG, PNG ou WebP.', '']);
  });

  // Three flows run in one scene, two refused and one posted. Each later one can start just
  // because the one before it released the guard.
  it('speaks English in an English interface: the size limit, the pick texts and the posted notice', async () => {
    const scene = await open({ english: true });
    expect(circleLabel('own')).toBe('Add to my status');
    scene.choose(photo('praia.jpg', 16 * mebibyte + 1));
    await press('status-author-own');
    expect(Array.from(requireKeyed('status-kind-sheet').querySelectorAll('[data-key^="status-choose-"]')).map((row) => row.textContent)).toEqual(['Text', 'Voice', 'Photo', 'Video']);
    await press('status-choose-photo');
    expect(messageBar()).toBe('Choose a file up to 16 MB.');
    await advance(5_000);
    scene.choose(photo('clip.webm', 1_000));
    await press('status-author-own');
    await press('status-choose-video');
    expect(messageBar()).toBe('Choose an MP4 or MOV video.');
    await advance(5_000);
    scene.choose(photo('praia.jpg', 1_000));
    await press('status-author-own');
    await press('status-choose-photo');
    await press('status-media-publish');
    expect(messageBar()).toBe('Status posted.');
  });

  // The picker answers undefined, which counts as a cancelled choice and not as an error, so no
  // message appears.
  it('ends quietly when the chooser is cancelled', async () => {
    const scene = await open();
    scene.choose(undefined);
    await press('status-author-own');
    await press('status-choose-video');
    expect([keyed('status-media-composer'), messageBar()]).toEqual([null, '']);
  });

  // The new session belongs to the same user id and carries generation 2, so a composer is tied to
  // its session and not merely to its user.
  it('replaces the open composer with the session notice when the session changes, and leaves the feed alone', async () => {
    const scene = await open();
    await press('status-author-own');
    await press('status-choose-text');
    expect(keyed('status-text-composer')).not.toBeNull();
    // Remembers how many reads happened before the change, so that the slice below holds just the
    // later ones.
    const lists = scene.repository.lists.length;
    act(() => {
      scene.view.auth.move(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 }));
    });
    await settle();
    expect([keyed('status-text-composer'), keyed('status-session-changed')?.textContent]).toEqual([null, 'Sua sessão mudou. Volte para o Status.']);
    act(() => {
      scene.view.navigator.maybePop();
    });
    await settle();
    // Only the new session's feed read its first page.
    expect(scene.repository.lists.slice(lists).length).toBe(1);
    expect(messageBar()).toBe('');
  });
});

describe('StatusAuthorStrip', () => {
  // The first author's post is unread and the second's is already viewed, so one circle carries
  // data-unread and the other does not.
  it('rings an author with an unread post until the viewer closes, and opens one viewer for two quick taps on two circles', async () => {
    const scene = await open({
      setUp: (repository) => {
        repository.posts = [statusTestPost('bruno', start, { minutesAgo: 2 }), statusTestPost('carla', start, { minutesAgo: 5, name: 'Carla Dias', viewed: true })];
      },
    });
    // The prefix also matches the strip's own container, which is why the first row is the strip
    // and not a circle.
    expect(Array.from(document.querySelectorAll('[data-key^="status-author-"]')).map((circle) => [circle.getAttribute('data-key'), circle.hasAttribute('data-unread')])).toEqual([
      ['status-author-strip', false],
      ['status-author-own', false],
      ['status-author-bruno', true],
      ['status-author-carla', false],
    ]);
    // Both clicks fall into one act with no settling between them, so the second arrives while the
    // first is still opening its viewer. The guard drops it: one viewer entry exists, and it shows
    // the author tapped first.
    await act(async () => {
      fireEvent.click(requireKeyed('status-author-bruno'));
      fireEvent.click(requireKeyed('status-author-carla'));
      await Promise.resolve();
    });
    await settle();
    expect([openEntries(scene, 'status-author-stories'), requireKeyed('status-viewer-author').textContent]).toEqual([1, 'Bruno Tavares']);
    await press('status-viewer-close');
    expect([keyed('status-viewer'), requireKeyed('status-author-bruno').hasAttribute('data-unread')]).toEqual([null, false]);
    await press('status-author-carla');
    expect(requireKeyed('status-viewer-author').textContent).toBe('Carla Dias');
  });

  // Once an own post exists the two actions part: the circle opens the posts and the add button
  // opens the kind sheet. The circle's label also follows the kind of the post, here voice.
  it('opens the own posts from the own circle and the composer entry only from its add button', async () => {
    await open({
      setUp: (repository) => {
        repository.posts = [statusTestPost('ana', start, { kind: StatusKind.voice })];
      },
    });
    expect([circleLabel('own'), requireKeyed('status-author-add').getAttribute('aria-label')]).toEqual(['Ver meu status de voz', 'Adicionar ao meu status']);
    await press('status-author-own');
    expect([keyed('status-viewer')?.getAttribute('data-kind'), keyed('status-kind-sheet')]).toEqual(['voice', null]);
    await press('status-viewer-close');
    await press('status-author-add');
    expect(keyed('status-kind-sheet')).not.toBeNull();
  });

  // The two rows share one check but differ in the request sent. With a cursor the button asks for
  // the page after it; after a failure it asks for the first page again, hence the empty options.
  it.each([
    ['more authors', (repository: ListedStatusRepository) => (repository.nextCursor = 'page-2'), 'status-author-more', 'Carregar mais status', { cursor: 'page-2' }],
    ['a failed load', (repository: ListedStatusRepository) => (repository.failure = new Error('offline')), 'status-author-refresh', 'Atualizar status', {}],
  ])('ends with a button for %s, enabled once the feed is not loading', async (_case, setUp, key, label, request) => {
    const scene = await open({ setUp });
    const button = requireKeyed(key) as HTMLButtonElement;
    expect([button.getAttribute('aria-label'), button.disabled]).toEqual([label, false]);
    // Cleared before the press so that the repeated load can succeed. In the first row it was
    // never set.
    scene.repository.failure = undefined;
    const before = scene.repository.lists.length;
    await press(key);
    // Compares the first request that the press caused; whatever the feed asks for afterwards does
    // not matter here.
    expect(scene.repository.lists.slice(before)[0]).toEqual(request);
  });

  // With showOwn off and no posts there is no circle to draw, so the whole strip is left out
  // rather than rendered empty.
  it('takes no room in the status tab with nothing to show, signed in or not', async () => {
    const scene = await open({ showOwn: false });
    expect(keyed('status-author-strip')).toBeNull();
    act(() => {
      scene.view.auth.move(new AuthState(AuthStatus.unauthenticated));
    });
    await settle();
    expect(keyed('status-author-strip')).toBeNull();
  });

  // Starts signed in with another author's post on show, then signs out, so the test also proves
  // that the circles of the old session disappear.
  it('shows only the own circle, with no tap and no add action, without a session', async () => {
    const scene = await open({
      setUp: (repository) => {
        repository.posts = [statusTestPost('bruno', start)];
      },
    });
    expect(keyed('status-author-bruno')).not.toBeNull();
    act(() => {
      scene.view.auth.move(new AuthState(AuthStatus.unauthenticated));
    });
    await settle();
    const own = requireKeyed('status-author-own') as HTMLButtonElement;
    // The two matches are the strip's container and the own circle. An author's circle or the add
    // button would carry the same prefix and raise the count.
    expect([document.querySelectorAll('[data-key^="status-author-"]').length, own.disabled, own.querySelector('[data-active]')]).toEqual([2, true, null]);
  });
});
