/*
 * Runs the backup store with in-memory folders, pickers and a fake platform side, so exports and
 * imports can be followed from the working file to their destination. Most cases act inside
 * withArchiveFile, which lends a working file for the length of the action and then removes it.
 * The cases cover that cleanup, the size limit in both directions, the choice between the folder
 * pickers and the platform channel, and failures on the way. Each test builds its own scene, so
 * nothing is carried from one to the next.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../../core/json/format_exception.ts';
import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import { FakeChatBackupFilesSide } from '../../../../core/platform/chat_backup_files/fake_chat_backup_files_side.ts';
import { FakeDesktopFilePickers, MemoryBackupFolder } from '../../../../core/platform/chat_backup_files/memory_backup_folder.ts';
import type { PickedFile } from '../../../../core/platform/chat_backup_files/backup_folder.ts';
import { WorkingFileRegistry } from '../../../../core/platform/chat_backup_files/working_file.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { FakeClock } from '../../../../core/platform/clock/fake_clock.ts';
import { BackupPlace } from '../../domain/backup_place.ts';
import { ChatBackupStore, maxBackupBytes } from './chat_backup_store.ts';
import { appTextDirectories } from './chat_backup_working_files.ts';
import { writeChatTranscript } from '../chat_transcript/chat_transcript.ts';
import { LocalHistoryPage } from '../../../../session/history/store/local_history_page.ts';
import { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import { MemoryBackupDirectories } from './memory_backup_directories.ts';

/**
 * File names carry this time in microseconds, so the expected names are these digits followed by
 * "000".
 */
const startMs = 1_767_000_000_123;

/**
 * Store and platform side share one registry, through which a working file is found by its path,
 * and one set of channels, over which the store's calls reach the side. The clock stands still, so
 * two working files of one scene get the same name.
 */
function scene() {
  const channels = new PlatformChannels();
  const registry = new WorkingFileRegistry();
  const side = new FakeChatBackupFilesSide(registry);
  side.register(channels);
  const backups = new MemoryBackupDirectories();
  const temporary = createMemoryAppDirectories().temporary;
  const pickers = new FakeDesktopFilePickers();
  const store = new ChatBackupStore({ backups, texts: appTextDirectories(temporary), channels, registry, pickers, clock: new FakeClock({ now: startMs }) });
  return { store, side, backups, temporary, pickers, registry };
}

/**
 * Turns the outcome into a text: "none" on success, otherwise the error's name and message, so the
 * kind of error is checked too.
 */
async function failure(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
  return 'none';
}

const sizeError = 'FormatException: Escolha um arquivo de backup de até 1 GiB.';

/** A picked file that claims `claimed` bytes and streams `chunks` chunks of one shared 1 MiB buffer, noting a cancel. */
function streamed(claimed: number, chunks: number): PickedFile & { cancelled: boolean; pulled: number } {
  // One buffer serves for all chunks, so a stream of 1 GiB does not need 1 GiB of memory here.
  const chunk = new Uint8Array(1_048_576);
  const picked = {
    size: claimed,
    cancelled: false,
    pulled: 0,
    stream: () =>
      new ReadableStream<Uint8Array<ArrayBuffer>>({
        // The stream calls this when it has room for another chunk, which may be slightly ahead of
        // the reader. The count can therefore exceed the chunks actually consumed.
        pull(controller) {
          if (picked.pulled === chunks) controller.close();
          else {
            picked.pulled += 1;
            controller.enqueue(chunk);
          }
        },
        cancel() {
          picked.cancelled = true;
        },
      }),
  };
  // The callbacks change this same object, so a test can look at the count and the cancel mark
  // after the import.
  return picked;
}

describe('ChatBackupStore working files', () => {
  it('hand the action a fresh file named by the time in microseconds, lent by path while it runs, and remove the directory after a failure too', async () => {
    const { store, backups, registry } = scene();
    const seen = await store.withArchiveFile((file) => {
      // While the action runs, the path leads to this very file object. After it the same lookup
      // finds nothing.
      expect(registry.find(file.path)).toBe(file);
      return Promise.resolve({ name: file.name, path: file.path });
    });
    expect(seen.name).toBe(`historico-${String(startMs)}000.backup`);
    expect(registry.find(seen.path)).toBeUndefined();
    expect(await failure(store.withArchiveFile(() => Promise.reject(new Error('broke'))))).toBe('Error: broke');
    // Two directories were made, one for the successful action and one for the failing one, and
    // neither they nor their files remain.
    expect([backups.made.length, backups.directories.size, backups.files.size]).toEqual([2, 0, 0]);
  });

  it('write a text export in "chat-export-" of the temporary folder, send it as text and leave nothing behind', async () => {
    const { store, side, temporary } = scene();
    const sent = await store.exportConversationText(BackupPlace.googleDrive, async (file) => {
      // The random part of the directory is matched by its form, since its value differs from run
      // to run.
      expect(file.directory).toMatch(/^chat-export-[0-9a-f]{24}$/);
      expect(file.path).toBe(`/temporary/${file.directory}/conversa-${String(startMs)}000.txt`);
      await file.folder.writeFile(file.location, 'Ana\n\n');
    });
    expect(sent).toBe(true);
    expect(side.calls.map(({ method, name, saved }) => [method, name, saved && new TextDecoder().decode(saved)])).toEqual([
      ['exportText', `conversa-${String(startMs)}000.txt`, 'Ana\n\n'],
    ]);
    expect(await temporary.list()).toEqual([]);
    // The export fails before anything is sent, and the listing that follows shows its folder was
    // removed as well.
    expect(await failure(store.exportConversationText(BackupPlace.googleDrive, () => Promise.reject(new StateErrorLike())))).toBe('StateErrorLike: history_changed');
    expect(await temporary.list()).toEqual([]);
  });
});

/**
 * Declared after the test that uses it, which works because test bodies run once the whole module
 * has been evaluated. The fixed name is what the failure helper prints.
 */
class StateErrorLike extends Error {
  override readonly name = 'StateErrorLike';
  constructor() {
    super('history_changed');
  }
}

describe('ChatBackupStore size bound', () => {
  // Tries both ends of the accepted range and the first value outside each: 1 and the maximum
  // pass, 0 and the maximum plus one do not.
  it.each([
    [0, sizeError],
    [1, 'none'],
    [maxBackupBytes, 'none'],
    [maxBackupBytes + 1, sizeError],
  ])('an export of %d bytes: %s', async (length, expected) => {
    const { store, side, backups } = scene();
    side.answer = false;
    const outcome = await failure(
      store.withArchiveFile(async (file) => {
        // Sets the length directly, so a file at the limit needs no 1 GiB write in this test.
        backups.sized(file.path, length);
        await store.exportFile(BackupPlace.iphone, file);
      }),
    );
    expect(outcome).toBe(expected);
    // The bound is applied before the platform side is asked.
    expect(side.calls.length).toBe(expected === 'none' ? 1 : 0);
  });

  it('refuses a picked file whose stream passes 1 GiB as soon as it does, whatever its claimed size, and cancels the stream', async () => {
    const { store, pickers } = scene();
    // Claims 10 bytes but could deliver 2048 MiB, twice the limit, so the claim alone cannot stop
    // it.
    const picked = streamed(10, 2048);
    pickers.file = picked;
    let written = 0;
    const outcome = await failure(
      store.withArchiveFile(async (file) => {
        try {
          await store.importFile(BackupPlace.computer, file);
        } finally {
          // The size is taken inside the action, because the working file is gone once the action
          // ends. The finally block is needed because the import throws.
          written = (await file.size()) ?? -1;
        }
      }),
    );
    expect(outcome).toBe(sizeError);
    // 1024 chunks of 1 MiB fill the limit and the 1025th passes it. One more may already have been
    // pulled ahead, hence 1026. The chunk that passes the limit is not written, so the file stays
    // at exactly the maximum.
    expect([written, picked.pulled <= 1026, picked.cancelled]).toEqual([maxBackupBytes, true, true]);
  });

  // A claimed size outside the range is refused at once, while a claim of 5 is plausible and fails
  // when the stream turns out to be empty. Exactly 1024 chunks are still accepted.
  it.each([
    ['an empty stream after a claimed size', 5, 0, sizeError],
    ['a claimed size of 0', 0, 1, sizeError],
    ['a claimed size past the bound', maxBackupBytes + 1, 1, sizeError],
    ['a stream of exactly 1 GiB', maxBackupBytes, 1024, 'none'],
  ])('an import of %s', async (_case, claimed, chunks, expected) => {
    const { store, pickers } = scene();
    const picked = streamed(claimed, chunks);
    pickers.file = picked;
    expect(await failure(store.withArchiveFile((file) => store.importFile(BackupPlace.computer, file)))).toBe(expected);
    // A count of 0 for the two bad claims, whose streams do hold a chunk, shows that they were
    // refused without reading it.
    expect(picked.pulled).toBe(expected === 'none' || claimed === 5 ? chunks : 0);
  });
});

describe('ChatBackupStore places', () => {
  // A missing answer counts as not saved, the same as false.
  it.each([
    ['a native save answering null', BackupPlace.googleDrive, null, false],
    ['a native save answering false', BackupPlace.iphone, false, false],
    ['a native save answering true', BackupPlace.googleDrive, true, true],
  ])('%s gives %s', async (_case, place, answer, expected) => {
    const { store, side, backups } = scene();
    side.answer = answer;
    const result = await store.withArchiveFile(async (file) => {
      // Three bytes get the file past the size check, so the result depends on the platform's
      // answer.
      backups.sized(file.path, 3);
      return store.exportFile(place, file);
    });
    expect(result).toBe(expected);
  });

  it('cancelled pickers and a cancelled native import answer false and write nothing', async () => {
    const { store, side, pickers, backups } = scene();
    side.answer = null;
    pickers.folder = undefined;
    pickers.file = undefined;
    const outcomes = await store.withArchiveFile(async (file) => {
      const imported = [await store.importFile(BackupPlace.googleDrive, file), await store.importFile(BackupPlace.computer, file)];
      // Read before the file is given a size: undefined shows that neither cancelled import
      // created it.
      const size = await file.size();
      // Without a valid size the export would be refused before it reached the folder picker.
      backups.sized(file.path, 3);
      return [...imported, size, await store.exportFile(BackupPlace.computer, file)];
    });
    expect(outcomes).toEqual([false, false, undefined, false]);
  });

  it('on the computer copies the file aside and moves it in, and refuses a name the folder holds, leaving its file and no hidden folder', async () => {
    const { store, pickers } = scene();
    const folder = new MemoryBackupFolder();
    pickers.folder = folder;
    const bytes = Uint8Array.from([5, 6, 7]);
    const name = await store.withArchiveFile(async (file) => {
      await file.create();
      await file.write(0, bytes);
      expect(await store.exportFile(BackupPlace.computer, file)).toBe(true);
      return file.name;
    });
    // Just the finished file is listed, so the folder used for copying aside has been removed.
    expect(folder.entries()).toEqual([name]);
    expect(folder.files.get(name)).toEqual(bytes);

    const clash = await store.withArchiveFile(async (file) => {
      // The clock has not moved, so the second working file has the first one's name, and that is
      // what causes the clash.
      expect(file.name).toBe(name);
      await file.create();
      // The content differs from the first file's, so an overwrite would show in the last check.
      await file.write(0, Uint8Array.from([9]));
      return failure(store.exportFile(BackupPlace.computer, file));
    });
    expect(clash).toBe('FormatException: Esse nome já existe na pasta.');
    expect(folder.entries()).toEqual([name]);
    expect(folder.files.get(name)).toEqual(bytes);
  });

  it('fills the working file with the picked backup on the computer, and through the native side elsewhere', async () => {
    const { store, side, pickers } = scene();
    pickers.file = new Blob([Uint8Array.from([1, 2, 3, 4])]);
    side.picked = Uint8Array.from([8, 9]);
    const read = await store.withArchiveFile(async (file) => {
      const computer = [await store.importFile(BackupPlace.computer, file), await file.read(0, 10)];
      // Uses the same working file as the import before it. Two bytes come back, not four, so the
      // second import leaves no tail of the first. Asking for 10 bytes returns just those that
      // exist.
      const native = [await store.importFile(BackupPlace.iphone, file), await file.read(0, 10)];
      return [computer, native];
    });
    expect(read).toEqual([
      [true, Uint8Array.from([1, 2, 3, 4])],
      [true, Uint8Array.from([8, 9])],
    ]);
  });

  it('goes through the channel on a computer whose browser cannot choose folders', async () => {
    const { store, side, pickers, backups } = scene();
    // Without folder pickers the computer takes the same route as the phones, and both calls reach
    // the platform side.
    pickers.available = false;
    await store.withArchiveFile(async (file) => {
      backups.sized(file.path, 2);
      await store.exportFile(BackupPlace.computer, file);
      await store.importFile(BackupPlace.computer, file);
    });
    expect(side.calls.map((call) => call.method)).toEqual(['export', 'import']);
  });

  it('passes a native error on unchanged', async () => {
    const { store, side } = scene();
    side.failure = new FormatException('x');
    // The error raised on the platform side arrives as a PlatformException with its message kept,
    // and the store adds no text of its own.
    expect(await failure(store.withArchiveFile((file) => store.importFile(BackupPlace.googleDrive, file)))).toBe('PlatformException: x');
  });
});

describe('a text export whose history changes mid-way', () => {
  it('hands nothing on and leaves no working or page files', async () => {
    const { store, side, temporary } = scene();
    const summary = new ConversationSummary({ id: 'c1', title: 'Ana', members: [], updatedAt: DateTime.parse('2025-03-05T12:00:00Z'), type: ConversationType.direct });
    let revision = 7;
    // Access holds while the revision is 7. Loading the first page raises it to 8, so a check made
    // after that rejects.
    const checkAccess = (): Promise<void> => (revision === 7 ? Promise.resolve() : Promise.reject(new Error('history_changed')));
    const load = (token: string | undefined): Promise<LocalHistoryPage<ReturnType<typeof testChatMessage>>> => {
      // A sync imports while the first page is read.
      if (token === undefined) revision += 1;
      // The first page names a further one, so the history is unfinished when the change happens.
      return Promise.resolve(new LocalHistoryPage([testChatMessage({ id: token ?? 'm2' })], token === undefined ? 'older' : undefined));
    };
    const outcome = await failure(store.exportConversationText(BackupPlace.googleDrive, (file) => writeChatTranscript(checkAccess, summary, file, 'me', load)));
    expect(outcome).toBe('Error: history_changed');
    // No call reached the platform side, so the partly written text was not handed over, and the
    // temporary folder is empty again.
    expect([side.calls, await temporary.list()]).toEqual([[], []]);
  });
});
