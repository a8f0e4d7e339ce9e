/*
 * Checks the shared save controller through its four library versions. A scripted exporter holds
 * each save open until the test answers it, so the states during and after a save can be checked
 * apart, and a fake clock steers the repeat window. The first group covers taps on the same
 * attachment with the image version. The second runs the same cases over a table of the four
 * libraries, whose rows hold what differs between them: results, exception and texts.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../../../core/platform/clock/fake_clock.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { cacheTestAttachment } from '../../../../session/transfers/testing/download_test_kit.ts';
import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import {
  AudioMusicExportException,
  DocumentDownloadsExportException,
  ImageGalleryExportException,
  VideoGalleryExportException,
} from '../../domain/device_exports/device_library_export_exception.ts';
import {
  type AudioMusicExportResult,
  type DeviceLibraryExportResult,
  type DocumentDownloadsExportResult,
  type ImageGalleryExportResult,
  type VideoGalleryExportResult,
} from '../../domain/device_exports/device_library_export_results.ts';
import { AudioMusicExportController } from './audio_music_export_controller.ts';
import { DocumentDownloadsExportController } from './document_downloads_export_controller.ts';
import { ImageGalleryExportController } from './image_gallery_export_controller.ts';
import { VideoGalleryExportController } from './video_gallery_export_controller.ts';

/** An exporter whose answers the test gives: each save waits until `answer` or `fail`. */
class ScriptedExporter<R extends DeviceLibraryExportResult> {
  /**
   * Attachment ids in the order the exporter was called; an unchanged list proves that a tap never
   * got this far.
   */
  readonly saves: string[] = [];
  /**
   * First in, first out: an answer goes to the oldest waiting save, so answers must follow the
   * order of the taps that started a save.
   */
  private readonly pending: { resolve: (result: R) => void; reject: (error: unknown) => void }[] = [];

  /**
   * The id is recorded before the promise is made, so a test can check `saves` straight after a
   * tap, without waiting.
   */
  save(attachment: Attachment): Promise<R> {
    this.saves.push(attachment.id);
    return new Promise<R>((resolve, reject) => {
      this.pending.push({ resolve, reject });
    });
  }

  /**
   * Waits one timer turn after resolving, so the controller has published its new state before the
   * test reads it.
   */
  answer(result: R): Promise<void> {
    this.next().resolve(result);
    return settled();
  }

  fail(error: unknown): Promise<void> {
    this.next().reject(error);
    return settled();
  }

  /**
   * Throws when nothing waits, so a save the controller wrongly skipped fails at once with a clear
   * error instead of later at a distant check.
   */
  private next() {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('No save is waiting.');
    return next;
  }
}

/** Lets every promise chain that is ready run. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const ana = new AuthenticatedSessionIdentity('user-ana', 1);
const photo = cacheTestAttachment('att-1', 100, { kind: 'image', fileName: 'a.png', mimeType: 'image/png' });
const other = cacheTestAttachment('att-2', 100, { kind: 'image', fileName: 'b.png', mimeType: 'image/png' });

/**
 * The `texts` are in the order unavailable, invalid, failure, and are written out here so that a
 * changed wording in a controller fails a test. `withoutSession` differs by library: the image row
 * answers `unavailable`, the other three `discarded`.
 */
const members = [
  {
    name: 'image',
    make: (identity: AuthenticatedSessionIdentity | undefined, clock: FakeClock) => {
      const exporter = new ScriptedExporter<ImageGalleryExportResult>();
      // The controller gets the exporter with its exact result type. The cast widens only the
      // test's handle, so that one shared test body can answer any row with its own results.
      return { exporter: exporter as ScriptedExporter<DeviceLibraryExportResult>, controller: new ImageGalleryExportController(exporter, identity, clock) };
    },
    invalid: 'invalidImage',
    withoutSession: 'unavailable',
    exception: ImageGalleryExportException,
    texts: ['A imagem já não está disponível no cache.', 'Este ficheiro não é uma imagem suportada.', 'Não foi possível guardar a imagem na galeria.'],
  },
  {
    name: 'video',
    make: (identity: AuthenticatedSessionIdentity | undefined, clock: FakeClock) => {
      const exporter = new ScriptedExporter<VideoGalleryExportResult>();
      return { exporter: exporter as ScriptedExporter<DeviceLibraryExportResult>, controller: new VideoGalleryExportController(exporter, identity, clock) };
    },
    invalid: 'invalidVideo',
    withoutSession: 'discarded',
    exception: VideoGalleryExportException,
    texts: ['O vídeo já não está disponível no cache.', 'Este ficheiro não é um vídeo suportado.', 'Não foi possível guardar o vídeo na galeria.'],
  },
  {
    name: 'audio',
    make: (identity: AuthenticatedSessionIdentity | undefined, clock: FakeClock) => {
      const exporter = new ScriptedExporter<AudioMusicExportResult>();
      return { exporter: exporter as ScriptedExporter<DeviceLibraryExportResult>, controller: new AudioMusicExportController(exporter, identity, clock) };
    },
    invalid: 'invalidAudio',
    withoutSession: 'discarded',
    exception: AudioMusicExportException,
    texts: ['O áudio já não está disponível no cache.', 'Este ficheiro não é um áudio suportado.', 'Não foi possível guardar o áudio em Música.'],
  },
  {
    name: 'document',
    make: (identity: AuthenticatedSessionIdentity | undefined, clock: FakeClock) => {
      const exporter = new ScriptedExporter<DocumentDownloadsExportResult>();
      return { exporter: exporter as ScriptedExporter<DeviceLibraryExportResult>, controller: new DocumentDownloadsExportController(exporter, identity, clock) };
    },
    invalid: 'invalidDocument',
    withoutSession: 'discarded',
    exception: DocumentDownloadsExportException,
    texts: ['O documento já não está disponível no cache.', 'Este documento não pode ser exportado com segurança.', 'Não foi possível guardar o documento em Downloads.'],
  },
] as const;

/**
 * Uses the image row unless told otherwise. `signedIn: false` passes no identity, which the
 * controller takes as having no session.
 */
function setUp(member: (typeof members)[number] = members[0], options: { readonly signedIn?: boolean } = {}) {
  const clock = new FakeClock({ now: Date.parse('2026-12-27T10:00:00Z') });
  return { clock, ...member.make(options.signedIn === false ? undefined : ana, clock) };
}

describe('one save per attachment', () => {
  it('two taps while saving make one save and share its result; another attachment saves beside it', async () => {
    const { exporter, controller } = setUp();
    const first = controller.save(photo);
    const second = controller.save(photo);
    const beside = controller.save(other);
    // `toBe` asks for the very same promise: the second tap joins the running save and does not
    // start one that merely ends alike.
    expect(second).toBe(first);
    expect(exporter.saves).toEqual(['att-1', 'att-2']);
    expect(controller.state.get('att-1')?.status).toBe('saving');
    // Two answers settle three taps: the first goes to att-1 and serves both of its taps, the
    // second goes to att-2.
    await exporter.answer('saved');
    await exporter.answer('unavailable');
    await expect(Promise.all([first, second, beside])).resolves.toEqual(['saved', 'saved', 'unavailable']);
  });

  it('a tap within a second after a save does nothing; a tap a second later saves again', async () => {
    const { exporter, clock, controller } = setUp();
    const saving = controller.save(photo);
    await exporter.answer('saved');
    await saving;
    // The window counts from this moment, the end of the save, and not from the tap. The map is
    // kept to show later that an ignored tap publishes nothing.
    const saved = controller.state;
    expect(saved.get('att-1')?.savedAt?.epochMilliseconds).toBe(clock.now());

    // 999 ms are 999,000 microseconds, less than the 1,000,000 of the window, so the tap is
    // ignored.
    clock.advance(999);
    await expect(controller.save(photo)).resolves.toBe('discarded');
    expect(controller.state).toBe(saved);
    expect(exporter.saves).toEqual(['att-1']);

    // Now exactly 1,000,000 microseconds have passed. The window excludes its upper end, so this
    // tap saves.
    clock.advance(1);
    const again = controller.save(photo);
    expect(exporter.saves).toEqual(['att-1', 'att-1']);
    await exporter.answer('saved');
    await expect(again).resolves.toBe('saved');
  });

  // Only a saved state carries `savedAt`, so after a failure there is no moment to count from and
  // the window does not apply.
  it('a failed save is tried again at once on the next tap', async () => {
    const { exporter, controller } = setUp();
    const first = controller.save(photo);
    await exporter.answer('unavailable');
    await first;
    const second = controller.save(photo);
    expect(exporter.saves).toEqual(['att-1', 'att-1']);
    await exporter.answer('saved');
    await expect(second).resolves.toBe('saved');
  });
});

describe.each(members)('the $name controller', (member) => {
  const [unavailableText, invalidText, failureText] = member.texts;

  // Each row gives the exporter's result, the status expected in the state and its text.
  // `unsupported` has a status of its own and no text; the last two share `failed` and are told
  // apart by the text alone.
  it.each([
    ['saved', 'saved', undefined],
    ['unsupported', 'unsupported', undefined],
    ['unavailable', 'failed', unavailableText],
    [member.invalid, 'failed', invalidText],
  ] as const)('a result %s leaves the state %s with its text', async (result, status, message) => {
    const { exporter, controller } = setUp(member);
    const saving = controller.save(photo);
    await exporter.answer(result);
    await expect(saving).resolves.toBe(result);
    const state = controller.state.get('att-1');
    expect([state?.status, state?.message, state?.savedAt !== undefined]).toEqual([status, message, result === 'saved']);
  });

  it('its own exception keeps its text; any other failure becomes its exception with the generic text', async () => {
    const { exporter, controller } = setUp(member);
    // A text unlike the generic one shows that the controller keeps the message; `toBe` below
    // shows that the same exception object comes through.
    const permission = new member.exception('sem permissão');
    const refused = controller.save(photo);
    await exporter.fail(permission);
    await expect(refused).rejects.toBe(permission);
    expect([controller.state.get('att-1')?.status, controller.state.get('att-1')?.message]).toEqual(['failed', 'sem permissão']);

    // The same controller can save again at once, because the refused save has ended and left no
    // `savedAt`.
    const crashed = controller.save(photo);
    const cause = new Error('disk gone');
    await exporter.fail(cause);
    // Turning the rejection into a value lets the checks cover class, message and cause of one and
    // the same error.
    const error = await crashed.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(member.exception);
    expect(error).toMatchObject({ message: failureText, cause });
    expect(controller.state.get('att-1')?.message).toBe(failureText);
  });

  it(`without a session it answers ${member.withoutSession} and changes nothing`, async () => {
    const { exporter, controller } = setUp(member, { signedIn: false });
    await expect(controller.save(photo)).resolves.toBe(member.withoutSession);
    expect([exporter.saves, controller.state.size]).toEqual([[], 0]);
  });

  it('a save that ends after disposal is discarded and stores nothing', async () => {
    const { exporter, controller } = setUp(member);
    const saving = controller.save(photo);
    // This map already holds att-1 as saving. After disposal the late result is not stored, so the
    // map stays the same object and the entry keeps that status.
    const before = controller.state;
    controller.dispose();
    await exporter.answer('saved');
    await expect(saving).resolves.toBe('discarded');
    expect(controller.state).toBe(before);
    // A save started after disposal stops at an earlier check than one that was already running,
    // so it gives the `withoutSession` answer. For images that is `unavailable`, not `discarded`.
    await expect(controller.save(other)).resolves.toBe(member.withoutSession);
  });
});

it('stateFor gives an image without an entry the idle state', () => {
  const controller = new ImageGalleryExportController(new ScriptedExporter<ImageGalleryExportResult>(), ana, new FakeClock());
  expect(controller.stateFor('nothing').status).toBe('idle');
});
