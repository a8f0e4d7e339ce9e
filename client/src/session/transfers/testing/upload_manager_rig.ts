import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach } from 'vitest';

import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { type AppDirectories } from '../../../core/platform/app_directories/app_directory.ts';
import { appFilePath, parseAppFilePath } from '../../../core/platform/app_directories/app_file_path.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { FakeClock } from '../../../core/platform/clock/fake_clock.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { type PreferenceValue } from '../../../core/platform/preferences/preference_value.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { Attachment } from '../../models/attachments/attachment.ts';
import { type AttachmentUploadBatch } from '../models/attachment_upload_batch.ts';
import { AttachmentUploadCancelled } from '../models/attachment_upload_cancelled.ts';
import { AttachmentUploadException } from '../models/attachment_upload_exception.ts';
import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../models/attachments/attachment_status.ts';
import { AttachmentUploadPhase } from '../models/attachment_upload_phase.ts';
import { ChatMessage } from '../../models/messages/chat_message.ts';
import { PickedAttachmentFile, type PickedAttachmentFileFields } from '../models/picked_attachment_file.ts';
import { type AttachmentUploadOptions, type AttachmentUploadService } from '../uploads/attachment_upload_service.ts';
import { SharedPreferencesAttachmentUploadQueue } from '../uploads/shared_preferences_attachment_upload_queue.ts';
import { type AttachmentMessageRequest, AttachmentUploadManager, type AttachmentUploadManagerOptions } from '../attachment_upload_manager.ts';

const environmentId = 'e'.repeat(64);
/**
 * Incremented before use, so the first rig of a module instance is `owner-1` and no two rigs build
 * their queue with the same owner.
 */
let owners = 0;

/** Preferences that keep every value written, in order. */
export class RecordingPreferences extends MemoryPreferences {
  readonly written: { readonly key: string; readonly value: PreferenceValue }[] = [];

  protected override writeValue(key: string, value: PreferenceValue): Promise<boolean> {
    // Recorded only after the write has resolved as saved; a write that reports false or rejects
    // leaves no entry.
    return super.writeValue(key, value).then((saved) => {
      if (saved) this.written.push({ key, value });
      return saved;
    });
  }
}

/** One upload as the manager started it; a held one waits for the test to drive it. */
export class FakeUpload {
  /**
   * Filled inside the promise executor, which runs synchronously, so it is set before the abort
   * listener or any step can need it.
   */
  private settle: { resolve: (attachment: Attachment) => void; reject: (error: unknown) => void } | undefined;
  readonly outcome: Promise<Attachment>;

  constructor(
    readonly file: PickedAttachmentFile,
    readonly options: AttachmentUploadOptions,
    readonly index: number,
    private readonly files: AppDirectories,
  ) {
    this.outcome = new Promise<Attachment>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Keeps a rejection that no test awaits from being reported as unhandled. Whoever awaits
    // `outcome` itself still sees the failure.
    this.outcome.catch(() => undefined);
    // As the real service: an abort ends the transfer as a cancellation.
    options.cancelSignal.addEventListener('abort', () => {
      // A promise settles once, so an abort that comes after `complete` or an earlier `fail`
      // changes nothing.
      this.fail(new AttachmentUploadCancelled());
    });
  }

  get aborted(): boolean {
    return this.options.cancelSignal.aborted;
  }

  /** The SHA-256 of the file's bytes as they are now, in the checksum form. */
  async realChecksum(): Promise<string> {
    // Read when called, not when the upload started, so a test can change the file in between. A
    // path that does not parse throws here, and `checksum` turns that into a failed upload.
    const location = parseAppFilePath(this.file.path);
    if (location === undefined) throw new AttachmentUploadException('Ficheiro inválido ou vazio.');
    const bytes = await this.files.directory(location.kind).readBytes(location.path);
    return `sha256:${bytesToHex(sha256(bytes))}`;
  }

  /** Hashes and reports the checksum; a refusal of the callback fails the upload. */
  async checksum(value?: string): Promise<void> {
    this.options.onPhase(AttachmentUploadPhase.hashing);
    try {
      // A given `value` replaces the real hash, which lets a test report a checksum that does not
      // match the bytes.
      await this.options.onChecksum(value ?? (await this.realChecksum()));
    } catch (error) {
      // The error goes to `outcome` and is not rethrown, so `checksum` itself resolves even after
      // a refusal. `runThrough` then still reports its later phases, but its `complete` cannot
      // change the rejected outcome.
      this.fail(error);
    }
  }

  progress(fraction: number): void {
    this.options.onPhase(AttachmentUploadPhase.uploading);
    this.options.onProgress(fraction);
  }

  complete(changes: Partial<{ readonly id: string; readonly status: AttachmentStatus }> = {}): void {
    this.options.onPhase(AttachmentUploadPhase.completing);
    // The id is padded to 24 characters: upload 0 becomes "a" and 23 zeros, upload 12 ends in
    // "0012". `changes` can replace the id or give a status other than uploaded.
    this.settle?.resolve(
      new Attachment({
        id: changes.id ?? `a${String(this.index).padStart(23, '0')}`,
        kind: this.file.kind,
        status: changes.status ?? AttachmentStatus.uploaded,
        fileName: this.file.name,
        mimeType: this.file.mimeType,
        size: this.file.size,
        version: 1,
        createdAt: DateTime.parse('2026-01-15T12:00:00.000Z'),
        updatedAt: DateTime.parse('2026-01-15T12:00:00.000Z'),
      }),
    );
  }

  fail(error: unknown): void {
    this.settle?.reject(error);
  }

  /** Every step at once, as a quick upload of an unchanged file. */
  async runThrough(): Promise<void> {
    try {
      // An abort that fired before the constructor began to listen raises no event here, so the
      // caller's own flag is asked first.
      if (this.options.isCancelled()) throw new AttachmentUploadCancelled();
      await this.checksum();
      this.options.onPhase(AttachmentUploadPhase.creatingUpload);
      this.progress(1);
      this.complete();
    } catch (error) {
      this.fail(error);
    }
  }
}

/** Uploads that run through at once, or wait for the test while `hold` is set. */
export class FakeAttachmentUploadService implements AttachmentUploadService {
  readonly uploads: FakeUpload[] = [];
  /**
   * Read once as each upload starts; clearing it later does not release uploads already held.
   */
  hold = false;
  private readonly waiters: (() => void)[] = [];

  constructor(private readonly files: AppDirectories) {}

  upload(file: PickedAttachmentFile, options: AttachmentUploadOptions): Promise<Attachment> {
    const upload = new FakeUpload(file, options, this.uploads.length, this.files);
    this.uploads.push(upload);
    // The list is emptied before anyone is woken, so a waiter whose upload has not come yet can
    // register again without being called twice.
    for (const wake of this.waiters.splice(0)) wake();
    // Runs synchronously up to its first wait, so the hashing phase is reported before `upload`
    // returns, unless the caller has already cancelled.
    if (!this.hold) void upload.runThrough();
    return upload.outcome;
  }

  /** The upload started `index`-th (from 0), once it has started. */
  async started(index: number): Promise<FakeUpload> {
    // Each new upload wakes every waiter, and each looks again. With one upload started,
    // `started(2)` sleeps through the second and returns at the third.
    for (;;) {
      const upload = this.uploads[index];
      if (upload !== undefined) return upload;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
}

/** Message creation as the service would answer it, one message per client id. */
export class FakeMessages {
  readonly requests: AttachmentMessageRequest[] = [];
  /** Consulted before each creation: what it throws fails the creation. */
  refuse: ((request: AttachmentMessageRequest) => void) | undefined;

  send(request: AttachmentMessageRequest): Promise<ChatMessage> {
    // Recorded before `refuse` is asked, so refused requests are listed too and count in the
    // message number: if the first is refused, the next message's id ends in 2.
    this.requests.push(request);
    try {
      this.refuse?.(request);
    } catch (error) {
      // A throw from `refuse` becomes a rejected promise, as a failed request would be, and
      // anything that is not an `Error` is wrapped in one.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve(
      new ChatMessage({
        id: `m${String(this.requests.length).padStart(23, '0')}`,
        clientId: request.clientId,
        conversationId: request.conversationId,
        senderId: 'ana',
        content: request.content,
        createdAt: DateTime.parse('2026-01-15T12:00:00.000Z'),
      }),
    );
  }
}

/**
 * 24 characters long, like the attachment and message ids the fakes make.
 */
export const conversationId = 'c'.repeat(24);
export const hour = 3_600_000;

/** Managers of one account over shared in-memory preferences, files, clock and fakes; a new manager is a restart. */
export class UploadManagerRig {
  /**
   * Field initialisers run in order: the clock must come before the files that read it, and the
   * files before the service that takes them.
   */
  readonly clock = new FakeClock({ now: Date.parse('2026-01-15T12:00:00.000Z') });
  readonly preferences = new RecordingPreferences();
  readonly files = createMemoryAppDirectories(() => this.clock.now());
  readonly service = new FakeAttachmentUploadService(this.files);
  readonly messages = new FakeMessages();
  readonly retained: { attachmentId: string; filePath: string; size: number; checksum: string }[] = [];
  readonly owner = `owner-${++owners}`;
  /**
   * Managers ask for this through a closure, so setting it to false also reaches those already
   * made.
   */
  sessionCurrent = true;
  private readonly made: AttachmentUploadManager[] = [];

  /**
   * A new queue object on every access, so two readers share only what is in the preferences, as
   * after a restart.
   */
  get queue(): SharedPreferencesAttachmentUploadQueue {
    return new SharedPreferencesAttachmentUploadQueue(this.preferences, environmentId, this.owner);
  }

  /**
   * `changes` is spread last and replaces any default. Making another manager does not dispose the
   * earlier one; both are kept until the rig's `dispose`.
   */
  manager(changes: Partial<AttachmentUploadManagerOptions> = {}): AttachmentUploadManager {
    const manager = new AttachmentUploadManager({
      isSessionCurrent: () => this.sessionCurrent,
      queue: this.queue,
      retainUploadedVoice: (attachmentId, filePath, size, checksum) => {
        this.retained.push({ attachmentId, filePath, size, checksum });
        return Promise.resolve();
      },
      sendMessage: (request) => this.messages.send(request),
      uploadService: this.service,
      files: this.files,
      clock: this.clock,
      ...changes,
    });
    this.made.push(manager);
    return manager;
  }

  /** The stored batches, read as the next manager would. */
  async stored(): Promise<readonly AttachmentUploadBatch[]> {
    return (await this.queue.read()).batches;
  }

  /** Writes a picked file into the temporary folder and describes it. */
  async pick(name: string, bytes: Uint8Array<ArrayBuffer> = new TextEncoder().encode(`bytes of ${name}`), fields: Partial<PickedAttachmentFileFields> = {}): Promise<PickedAttachmentFile> {
    // `fields` alters only the description: a different `name` or `size` there neither moves nor
    // resizes the file written here.
    const path = `picked/${name}`;
    await this.files.temporary.writeFile(path, bytes);
    return new PickedAttachmentFile({
      path: appFilePath({ kind: 'temporary', path }),
      name,
      mimeType: 'application/pdf',
      kind: AttachmentKind.document,
      size: bytes.length,
      ...fields,
    });
  }

  /** A recorded voice note of `size` bytes in the temporary folder. */
  async record(size = 2048, durationMs = 4000): Promise<PickedAttachmentFile> {
    // The bytes count from 0 to 250 and start over, so byte 256 holds 5. The content and the name
    // depend on `size` alone: two recordings of the same size share one path.
    const bytes = new Uint8Array(size).map((_, index) => index % 251);
    return this.pick(`take-${size}.m4a`, bytes, { mimeType: 'audio/mp4', kind: AttachmentKind.audio, voiceNote: true, durationMs });
  }

  /** Every file of the account's capture folders. */
  async captureFiles(): Promise<readonly string[]> {
    const names: string[] = [];
    // Descends into subfolders and collects files only, so empty folders do not show in the
    // result.
    const walk = async (path: string): Promise<void> => {
      for (const entry of await this.files.support.list(path)) {
        if (entry.kind === 'directory') await walk(entry.path);
        else names.push(entry.path);
      }
    };
    // Before any capture the folder does not exist, and the answer is an empty list.
    if ((await this.files.support.stat('voice-outbox-v1')) !== undefined) await walk('voice-outbox-v1');
    return names.sort();
  }

  dispose(): void {
    // Taking the managers out of the list first makes a second `dispose` do nothing.
    for (const manager of this.made.splice(0)) manager.dispose();
  }
}

/** For a test file: a maker of rigs, each disposed after the test that made it. */
export function rigsPerTest(): () => UploadManagerRig {
  const made: UploadManagerRig[] = [];
  // Registered once, when `rigsPerTest` is called, so call it while the test file is being set up
  // and not inside a test.
  afterEach(() => {
    for (const rig of made.splice(0)) rig.dispose();
  });
  return () => {
    const rig = new UploadManagerRig();
    made.push(rig);
    return rig;
  };
}

export function stateWhere(
  manager: AttachmentUploadManager,
  predicate: (batches: readonly AttachmentUploadBatch[]) => boolean,
): Promise<readonly AttachmentUploadBatch[]> {
  return controllerStateWhere(manager, predicate);
}

/** Lets every pending callback and promise chain run. */
export async function settled(): Promise<void> {
  // Each round lets the event loop turn once and drains the promise callbacks, so work that hops
  // through several turns gets up to 20 of them. It does not advance a rig's fake clock.
  for (let round = 0; round < 20; round++) await new Promise<void>((resolve) => setImmediate(resolve));
}
