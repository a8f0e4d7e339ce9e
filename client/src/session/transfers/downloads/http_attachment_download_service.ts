/*
 * Finds, downloads, keeps and trims attachment files in a cache on the device. A request first
 * looks for a copy of the right length; failing that, one shared download checks the reply and the
 * byte count before moving its file into place. Files just uploaded enter by a second path, copied
 * from the app's directories and checked against their checksum. Both paths start a policy run in
 * the background after writing. Policy runs and clearing queue behind one gate that other work
 * waits on, and they spare the files of work already running.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type Observable, Subject } from 'rxjs';

import { KeyedSingleFlight } from '../../../core/async/keyed_single_flight.ts';
import { settled } from '../../../core/async/settled.ts';
import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { valueEquals } from '../../../core/di/index.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { decodeResponseBody, resolveApiPath } from '../../../core/network/http_api_client.ts';
import { type HttpTransport, type HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { RequestTimeoutException } from '../../../core/network/request_timeout_exception.ts';
import { type TokenStore } from '../../../core/network/tokens/token_store.ts';
import { withinTimeLimit } from '../../../core/network/within_time_limit.ts';
import { readFileBytes } from '../../../core/platform/file_system/read_file_bytes.ts';
import { type AppDirectories } from '../../../core/platform/app_directories/app_directory.ts';
import { parseAppFilePath } from '../../../core/platform/app_directories/app_file_path.ts';
import { type Clock } from '../../../core/platform/clock/clock.ts';
import { systemClock } from '../../../core/platform/clock/system_clock.ts';
import { FileEntityKind, type NewFile, type PlatformFileSystem } from '../../../core/platform/file_system/platform_file_system.ts';
import { type AttachmentCachePolicy } from '../preferences/attachment_cache_policy.ts';
import { attachmentCacheRetentionMs } from '../preferences/attachment_cache_retention.ts';
import { attachmentCacheSizeLimitBytes } from '../preferences/attachment_cache_size_limit.ts';
import { type AttachmentCachePolicyRepository } from '../preferences/attachment_cache_policy_repository.ts';
import { type Attachment } from '../../models/attachments/attachment.ts';
import { AttachmentCacheClearResult, AttachmentCachePolicyResult, AttachmentCacheUsage } from '../models/attachment_cache_results.ts';
import { AttachmentDownloadException } from '../models/attachment_download_exception.ts';
import { AttachmentStatus } from '../../models/attachments/attachment_status.ts';
import { CachedAttachment } from '../models/cached_attachment.ts';
import { pathSegment } from '../../../core/network/path_segment.ts';
import { AttachmentCacheFolders, type CacheFileMetadata } from './attachment_cache_folders.ts';
import {
  attachmentCacheFileName,
  attachmentCacheScopeDigest,
  attachmentPartialFileName,
  completeFilePattern,
  isProtectedPartial,
  partialFilePattern,
} from './attachment_cache_layout.ts';
import { type AttachmentCacheManagementService, type AttachmentDownloadService } from './attachment_download_service.ts';

/** 30 seconds for a download's status and headers; the body itself may take as long as it needs. */
export const attachmentDownloadHeadLimitMs = 30_000;
/** 10 MiB: the largest voice note kept right after its upload. */
const maxRetainedVoiceBytes = 10_485_760;
/**
 * Lowercase only, like the digests computed here, so the two can be compared as plain strings.
 */
const checksumPattern = /^sha256:[a-f0-9]{64}$/;
/** What is read of a source file at a time when an uploaded file is copied. */
const copyChunkBytes = 262_144;

const failure = {
  inactive: 'The attachment download session is no longer active.',
  unavailable: 'The attachment is not available for download.',
  timeout: 'The attachment download timed out.',
  tooLong: 'The downloaded attachment has an invalid size.',
  incomplete: 'The downloaded attachment is incomplete.',
  other: 'Unable to download the attachment.',
  noPolicy: 'Attachment cache policy is unavailable.',
} as const;

export interface HttpAttachmentDownloadServiceOptions {
  /** The plain HTTP transport: the body streams to disk as it arrives. */
  readonly httpClient: HttpTransport;
  /** Its API base URL addresses downloads. */
  readonly environment: AppEnvironment;
  /** Its access token authorises downloads. */
  readonly tokenStore: TokenStore;
  /** Where the cache lies. */
  readonly fileSystem: PlatformFileSystem;
  /** Where the sources of retained voice notes lie. */
  readonly files: AppDirectories;
  /** The signed-in account's scope text (see `attachmentCacheScopeText`); undefined when signed out. */
  readonly scopeText: string | undefined;
  /**
   * Without it no run is scheduled after a write, and asking for one is rejected.
   */
  readonly cachePolicyRepository?: AttachmentCachePolicyRepository | undefined;
  /** Renews the session once after a 401; the new access token, or undefined. */
  readonly refreshToken: () => Promise<string | undefined>;
  readonly clock?: Clock;
  /** A number from 0 to 4,294,967,295 from a cryptographically secure generator. */
  readonly randomUint32?: () => number;
  /**
   * Defaults to 30 seconds.
   */
  readonly headLimitMs?: number;
}

/** The outcome of deleting one file during a policy run. */
type PolicyDeletion = 'deleted' | 'missing' | 'failed';

/**
 * A complete file found by a policy run. A protected one is not deleted, but its length still
 * counts towards the size limit.
 */
class PolicyFile {
  constructor(
    readonly metadata: CacheFileMetadata,
    readonly isProtected: boolean,
  ) {}
}

function secureUint32(): number {
  // The array has one element, so the fallback serves only the type of an indexed read.
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}

/**
 * Received attachments in a content-addressed cache on the device, one cache per installation
 * with a voice folder per account. A download streams into a partial file of its own and is
 * renamed into place only at exactly the announced size; lookups, downloads and retentions are
 * single-flight, and maintenance (policy runs and clearing) runs behind a gate that keeps it apart
 * from lookups and downloads.
 */
export class HttpAttachmentDownloadService implements AttachmentDownloadService, AttachmentCacheManagementService {
  private readonly httpClient: HttpTransport;
  private readonly environment: AppEnvironment;
  private readonly tokenStore: TokenStore;
  private readonly fileSystem: PlatformFileSystem;
  private readonly files: AppDirectories;
  private readonly folders: AttachmentCacheFolders;
  /**
   * Undefined when signed out; voice notes are then not retained, and eviction skips the voice
   * folder.
   */
  private readonly scopeDigest: string | undefined;
  /** By attachment id. */
  private readonly retentionsInFlight = new KeyedSingleFlight<string, void>();
  private readonly cachePolicyRepository: AttachmentCachePolicyRepository | undefined;
  private readonly refreshToken: () => Promise<string | undefined>;
  private readonly clock: Clock;
  private readonly randomUint32: () => number;
  private readonly headLimitMs: number;
  /** By attachment id. */
  private readonly downloadsInFlight = new KeyedSingleFlight<string, CachedAttachment>();
  /** By complete file name, apart for each value of the mark-used flag: a lookup that marks is never shared with one that does not. */
  private readonly lookupsInFlight = {
    marking: new KeyedSingleFlight<string, CachedAttachment | undefined>(),
    notMarking: new KeyedSingleFlight<string, CachedAttachment | undefined>(),
  } as const;
  /**
   * The running clear, which later callers share until it ends.
   */
  private clearInProgress: Promise<AttachmentCacheClearResult> | undefined;
  private policyRunInProgress: Promise<AttachmentCachePolicyResult> | undefined;
  /**
   * A list and not a map, because keys are compared by value. Entries stay for the life of the
   * service, whatever their run's outcome.
   */
  private readonly onceOnlyPolicyRuns: { readonly key: unknown; readonly run: Promise<AttachmentCachePolicyResult> }[] = [];
  /**
   * Ends when the latest maintenance is over; undefined when none is waiting or running. Work that
   * must not overlap maintenance waits for it first.
   */
  private maintenanceGate: Promise<void> | undefined;
  private readonly results = new Subject<AttachmentCachePolicyResult>();
  private disposed = false;

  readonly policyResults: Observable<AttachmentCachePolicyResult> = this.results.asObservable();

  constructor(options: HttpAttachmentDownloadServiceOptions) {
    this.httpClient = options.httpClient;
    this.environment = options.environment;
    this.tokenStore = options.tokenStore;
    this.fileSystem = options.fileSystem;
    this.files = options.files;
    this.scopeDigest = attachmentCacheScopeDigest(options.scopeText);
    this.folders = new AttachmentCacheFolders(options.fileSystem, this.scopeDigest);
    this.cachePolicyRepository = options.cachePolicyRepository;
    this.refreshToken = options.refreshToken;
    this.clock = options.clock ?? systemClock;
    this.randomUint32 = options.randomUint32 ?? secureUint32;
    this.headLimitMs = options.headLimitMs ?? attachmentDownloadHeadLimitMs;
  }

  getCachedAttachment(attachment: Attachment, options: { readonly markUsed?: boolean } = {}): Promise<CachedAttachment | undefined> {
    const markUsed = options.markUsed ?? true;
    const lookups = markUsed ? this.lookupsInFlight.marking : this.lookupsInFlight.notMarking;
    // Keyed by file name and not by id, so that maintenance can take the keys as protected names
    // directly.
    return lookups.run(attachmentCacheFileName(attachment.id), async () => {
      await settled(this.maintenanceGate);
      // A voice note may still be being copied into the cache after its upload; waiting for that
      // copy avoids downloading it.
      if (attachment.voiceNote) await settled(this.retentionsInFlight.get(attachment.id));
      return this.lookUp(attachment, markUsed);
    });
  }

  async getOrDownloadAttachment(attachment: Attachment): Promise<CachedAttachment> {
    // Most calls end here. The lookup and the download are separate flights, so a copy can appear
    // between the two.
    const cached = await this.getCachedAttachment(attachment, { markUsed: true });
    if (cached !== undefined) return cached;
    return this.downloadsInFlight.run(attachment.id, async () => {
      await settled(this.maintenanceGate);
      // Not through the shared lookups: a maintenance that started meanwhile waits for this job,
      // and a shared lookup would wait for that maintenance.
      const found = await this.lookUp(attachment, true);
      // The second lookup catches a download that ended after the first one. Callers that arrive
      // while this job runs share its result, or its failure.
      return found ?? this.download(attachment, undefined, false);
    });
  }

  async evictAttachment(attachment: Attachment): Promise<void> {
    const name = attachmentCacheFileName(attachment.id);
    if (attachment.voiceNote && this.scopeDigest !== undefined) {
      // A retention still running could otherwise put its copy in place just after the eviction.
      await settled(this.retentionsInFlight.get(attachment.id));
      try {
        const root = await this.folders.existingRoot();
        const voice = root === undefined ? undefined : await this.folders.voiceFolder(root, false);
        if (voice !== undefined) await this.deleteEligible(`${voice}/${name}`, voice);
      } catch {
        // Gone or unreachable either way.
      }
    }
    try {
      // Done for voice notes too: a downloaded one is written to the root, and only a retained one
      // to the voice folder. The two parts fail separately, so trouble with the voice folder does
      // not spare the copy here.
      const root = await this.folders.root();
      await this.deleteEligible(`${root}/${name}`, root);
    } catch {
      // Gone or unreachable either way.
    }
  }

  /**
   * Arguments that do not qualify end quietly without a copy, since the note can still be
   * downloaded later. The size must be a whole number from 1 to 10,485,760, and an account must be
   * signed in.
   */
  retainUploadedVoice(attachmentId: string, sourcePath: string, size: number, checksum: string): Promise<void> {
    const acceptable =
      !this.disposed &&
      this.scopeDigest !== undefined &&
      attachmentId.length > 0 &&
      Number.isInteger(size) &&
      size >= 1 &&
      size <= maxRetainedVoiceBytes &&
      checksumPattern.test(checksum);
    if (!acceptable) return Promise.resolve();
    // Voice notes and other files share these flights, so a second call for the same id joins the
    // running copy, and its own arguments are not looked at.
    return this.retentionsInFlight.run(attachmentId, () => this.retain(attachmentId, sourcePath, size, checksum, true));
  }

  /**
   * Unlike voice notes, these have no upper size and need no signed-in account, because the copy
   * goes to the shared root.
   */
  retainUploadedFile(attachmentId: string, sourcePath: string, size: number, checksum: string): Promise<void> {
    const acceptable = !this.disposed && attachmentId.length > 0 && Number.isInteger(size) && size >= 1 && checksumPattern.test(checksum);
    if (!acceptable) return Promise.resolve();
    return this.retentionsInFlight.run(attachmentId, () => this.retain(attachmentId, sourcePath, size, checksum, false));
  }

  applyConfiguredCachePolicy(options: { readonly protectedCompleteNames?: Iterable<string> } = {}): Promise<AttachmentCachePolicyResult> {
    // A call during a run gets that run, and its own protected names are not added. A download or
    // retention already going when the run was requested is covered all the same, as
    // `runMaintenance` protects its name.
    if (this.policyRunInProgress !== undefined) return this.policyRunInProgress;
    const repository = this.cachePolicyRepository;
    if (repository === undefined) return Promise.reject(new StateError(failure.noPolicy));
    // Only the form of a complete name is kept, because its first 64 characters are later compared
    // with those of partial files.
    const given = [...(options.protectedCompleteNames ?? [])].filter((name) => completeFilePattern.test(name));
    const run = this.runMaintenance(async (protectedNames) => {
      // Loaded once the earlier work has ended, so a policy stored during the wait is the one
      // applied.
      const policy = await repository.load();
      const result = await this.applyPolicy(policy, new Set([...protectedNames, ...given]));
      // After a dispose the subject is complete; the caller still gets its result.
      if (!this.disposed) this.results.next(result);
      return result;
    }).finally(() => {
      // Clears the field only while it still holds this run. The callback comes in a later
      // microtask, by which time the assignment below has been made.
      if (this.policyRunInProgress === run) this.policyRunInProgress = undefined;
    });
    this.policyRunInProgress = run;
    return run;
  }

  applyConfiguredCachePolicyOnce(key: unknown): Promise<AttachmentCachePolicyResult> {
    const earlier = this.onceOnlyPolicyRuns.find((entry) => valueEquals(entry.key, key));
    if (earlier !== undefined) return earlier.run;
    const run = this.applyConfiguredCachePolicy();
    // Stored before the run ends, so a second call with an equal key shares it at once. A run that
    // failed is kept too, and is not tried again for that key.
    this.onceOnlyPolicyRuns.push({ key, run });
    return run;
  }

  async calculateUsage(): Promise<AttachmentCacheUsage> {
    // Waits for maintenance but does not hold it back: a run that starts during the count can
    // still remove files, and the result is then a snapshot of a moving cache.
    await settled(this.maintenanceGate);
    const root = await this.folders.root();
    let totalBytes = 0;
    let fileCount = 0;
    for (const folder of await this.folders.walked(root)) {
      for (const name of await this.folders.list(folder)) {
        // Partial files are left out, so a running download adds nothing until it is in place.
        if (!completeFilePattern.test(name)) continue;
        // A file that vanished after the listing, or cannot be examined, is skipped and does not
        // fail the count.
        const metadata = await this.folders.eligible(`${folder}/${name}`, folder).catch(() => undefined);
        if (metadata === undefined) continue;
        totalBytes += metadata.length;
        fileCount += 1;
      }
    }
    return new AttachmentCacheUsage(totalBytes, fileCount);
  }

  clearCache(): Promise<AttachmentCacheClearResult> {
    if (this.clearInProgress !== undefined) return this.clearInProgress;
    // Clearing and a policy run may both be requested; each goes through the gate, so the later
    // one waits for the earlier.
    const clear = this.runMaintenance((protectedNames) => this.clear(protectedNames)).finally(() => {
      if (this.clearInProgress === clear) this.clearInProgress = undefined;
    });
    this.clearInProgress = clear;
    return clear;
  }

  /**
   * Ends the stream of results and marks the service inactive; a second call does nothing. Running
   * requests are not aborted here: downloads and retentions look at the flag after their waits and
   * stop before putting a file in place.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.results.complete();
  }

  /** Read afresh after each wait: a dispose may have come meanwhile. */
  private isDisposed(): boolean {
    return this.disposed;
  }

  /** The lookup itself, once nothing is left to wait for; any file-system failure gives nothing. */
  private async lookUp(attachment: Attachment, markUsed: boolean): Promise<CachedAttachment | undefined> {
    const name = attachmentCacheFileName(attachment.id);
    try {
      const root = await this.folders.existingRoot();
      if (root === undefined) return undefined;
      const folders = [root];
      if (attachment.voiceNote && attachment.status === AttachmentStatus.attached) {
        const voice = await this.folders.voiceFolder(root, false);
        // The account's own copy is tried before the shared root.
        if (voice !== undefined) folders.unshift(voice);
      }
      for (const folder of folders) {
        const metadata = await this.folders.eligible(`${folder}/${name}`, folder);
        if (metadata === undefined) continue;
        if (metadata.length === attachment.size) {
          // The modified time serves as the last use: policy runs age and order files by it.
          // Failing to set it does not lose the copy.
          if (markUsed) await this.fileSystem.setModifiedTime(metadata.file, this.clock.now()).catch(() => undefined);
          return new CachedAttachment(attachment, metadata.file);
        }
        // A file of another length is not this attachment: only a use of it may clear it away.
        if (markUsed) await this.fileSystem.deleteFile(metadata.file);
      }
      return undefined;
    } catch {
      return undefined;
    }
  }

  /** One download attempt; `retried` is set on the attempt after a renewal. */
  private async download(attachment: Attachment, token: string | undefined, retried: boolean): Promise<CachedAttachment> {
    if (this.disposed) throw new AttachmentDownloadException(failure.inactive);
    // Written as a negated comparison so that NaN is refused along with zero and negative sizes.
    if (attachment.status !== AttachmentStatus.attached || !(attachment.size > 0)) throw new AttachmentDownloadException(failure.unavailable);
    // An id that cannot stand as one path segment, such as "..", is refused before any address is
    // built from it.
    const segment = pathSegment(attachment.id);
    if (segment === undefined) throw new AttachmentDownloadException(failure.unavailable);
    let partial: string | undefined;
    try {
      const root = await this.folders.root();
      const name = attachmentCacheFileName(attachment.id);
      const target = `${root}/${name}`;
      // The first attempt reads the store; the retry uses the renewed token it was handed.
      const response = await this.requestHead(segment, token ?? this.tokenStore.accessToken);
      if (response.status === 401 && !retried) {
        // The body of the 401 is not read, so it is dropped before the wait for the renewal.
        response.discard();
        const renewed = await this.refreshToken();
        // The renewal can take a while, and a session that ended meanwhile must not send another
        // request.
        if (this.isDisposed()) throw new AttachmentDownloadException(failure.inactive);
        // The retry passes `retried`, so there are at most two attempts. This attempt has no
        // partial file yet, and the cleanup below has nothing to do for it.
        if (renewed !== undefined && renewed.length > 0) return await this.download(attachment, renewed, true);
        throw ApiException.fromHttp(401, undefined);
      }
      // A 401 on the retry ends here as well, with the code and message of its body.
      if (response.status < 200 || response.status > 299) {
        throw ApiException.fromHttp(response.status, decodeResponseBody(await response.text()), response.headers['retry-after']);
      }
      // Named only once created: a path this attempt did not create is never its to delete.
      const partialPath = `${root}/${attachmentPartialFileName(name, this.randomUint32())}`;
      const file = await this.fileSystem.createExclusive(partialPath).catch((error: unknown) => {
        // Nobody will read the body if the file cannot be created, so it is dropped before the
        // error goes on.
        response.discard();
        throw error;
      });
      partial = partialPath;
      await this.writeBody(response, file, attachment.size);
      // The last check before the file becomes visible; after a dispose the partial file is
      // removed below.
      if (this.isDisposed()) throw new AttachmentDownloadException(failure.inactive);
      await this.replace(partialPath, target);
      // The partial name no longer exists after the rename, so the cleanup must not look for it.
      partial = undefined;
      // The file is whole and in place; a time that cannot be set only ages it sooner.
      await this.fileSystem.setModifiedTime(target, this.clock.now()).catch(() => undefined);
      // Not awaited on purpose: the run waits for the downloads in flight, this one included, so
      // awaiting it here would leave both waiting for each other.
      this.schedulePolicyRun(name);
      return new CachedAttachment(attachment, target);
    } catch (error: unknown) {
      // Failures that already have their final form pass unchanged, including those of the retry.
      // A time limit becomes an API error, and anything else, such as a full disk, is wrapped with
      // its cause.
      if (error instanceof ApiException || error instanceof AttachmentDownloadException) throw error;
      if (error instanceof RequestTimeoutException) throw new ApiException(ApiErrorKind.timeout, failure.timeout);
      throw new AttachmentDownloadException(failure.other, error);
    } finally {
      if (partial !== undefined) await this.deleteIfPresent(partial);
    }
  }

  /** The reply's head within the time limit; a late head's body is dropped. */
  private requestHead(segment: string, token: string | undefined): Promise<HttpTransportResponse> {
    const headers: Record<string, string> = { Accept: 'application/octet-stream' };
    // With no token the header is left out, not sent empty; the server's 401 can then lead to a
    // renewal.
    if (token !== undefined && token.length > 0) headers.Authorization = `Bearer ${token}`;
    const exchange = new AbortController();
    return withinTimeLimit(
      this.httpClient.send({
        method: 'GET',
        url: resolveApiPath(this.environment.apiBaseUrl, `api/v1/attachments/${segment}/download`),
        headers,
        signal: exchange.signal,
      }),
      {
        limitMs: this.headLimitMs,
        message: failure.timeout,
        onExpiry: () => {
          // Stops the request itself; the time limit alone would only stop the waiting.
          exchange.abort();
        },
        onLateValue: (late) => {
          // A head that still arrives after the limit has no reader, and its body would hold the
          // connection.
          late.discard();
        },
      },
    );
  }

  /** Streams the body into the new partial file, failing at the first byte past `size`. */
  private async writeBody(response: HttpTransportResponse, file: NewFile, size: number): Promise<void> {
    let count = 0;
    try {
      for await (const chunk of response.chunks()) {
        count += chunk.length;
        // Checked before the write, so the file does not grow past the announced size. With a size
        // of 10 and chunks of 6 and 5 bytes, the first is written, and the second makes 11 and is
        // refused. Leaving the loop also ends the reading of the body.
        if (count > size) throw new AttachmentDownloadException(failure.tooLong);
        await file.write(chunk);
      }
      await file.flush();
    } finally {
      // Closed on failure too, before the caller deletes the partial file: some platforms refuse
      // to delete an open one.
      await file.close().catch(() => undefined);
    }
    // Too few bytes can be known only when the body has ended; together with the check in the loop
    // this leaves exactly `size`.
    if (count < size) throw new AttachmentDownloadException(failure.incomplete);
  }

  /** Copies an uploaded file into the cache, a voice note into the account's voice folder, verified against its checksum. */
  private async retain(attachmentId: string, sourcePath: string, size: number, checksum: string, voiceNote: boolean): Promise<void> {
    await settled(this.maintenanceGate);
    const root = await this.folders.root();
    const folder = voiceNote ? await this.folders.voiceFolder(root, true) : root;
    // The service may have been disposed during the waits above.
    if (folder === undefined || this.disposed) return;
    const name = attachmentCacheFileName(attachmentId);
    const target = `${folder}/${name}`;
    const existing = await this.folders.eligible(target, folder);
    // A picture's id names one upload: a copy of its length is that picture, and it may be large to read again.
    if (existing?.length === size && (!voiceNote || (await this.digestOf(existing.file, size)) === checksum)) return;

    const location = parseAppFilePath(sourcePath);
    // A path that is not one of the app's directories has no source to read, so nothing is kept.
    if (location === undefined) return;
    const directory = this.files.directory(location.kind);
    const source = await directory.stat(location.path);
    // A source of another size cannot match, so this saves copying it only to throw the copy away.
    if (source?.kind !== 'file' || source.size !== size) return;

    const partial = `${folder}/${attachmentPartialFileName(name, this.randomUint32())}`;
    // The two flags tell the cleanup what it may touch: a partial file this call created and has
    // not yet moved into place.
    let created = false;
    let renamed = false;
    try {
      const file = await this.fileSystem.createExclusive(partial);
      created = true;
      // Fed with the same chunks that are written, so the copy is verified without being read
      // back.
      const digest = sha256.create();
      let count = 0;
      try {
        const blob = await directory.readFile(location.path);
        // A file of 600,000 bytes is copied as 262,144, 262,144 and 75,712 bytes; only one chunk
        // is held at a time.
        for (let offset = 0; offset < blob.size; offset += copyChunkBytes) {
          const chunk = new Uint8Array(await blob.slice(offset, offset + copyChunkBytes).arrayBuffer());
          count += chunk.length;
          digest.update(chunk);
          await file.write(chunk);
        }
        await file.flush();
      } finally {
        await file.close().catch(() => undefined);
      }
      // A source that changed during the copy shows up here, in its length or its digest.
      // Returning leaves the removal of the partial file to the outer block.
      if (count !== size || `sha256:${bytesToHex(digest.digest())}` !== checksum || this.isDisposed()) return;
      const standing = await this.fileSystem.status(target, { followLinks: false });
      // Only a free name or a regular file may be replaced; a folder or a link standing there is
      // left alone.
      if (standing.kind !== FileEntityKind.notFound && standing.kind !== FileEntityKind.file) return;
      await this.fileSystem.rename(partial, target);
      renamed = true;
      await this.fileSystem.setModifiedTime(target, this.clock.now()).catch(() => undefined);
      // This retention is still in flight, so its name is protected twice: by its id and by the
      // name given here.
      this.schedulePolicyRun(name);
    } finally {
      if (created && !renamed) await this.deleteIfPresent(partial);
    }
  }

  /** "sha256:" and the hex digest of a cached voice note (at most 10 MiB, read whole). */
  private async digestOf(path: string, length: number): Promise<string | undefined> {
    const bytes = await readFileBytes(this.fileSystem, path, length);
    // Undefined differs from any checksum, so a copy that could not be read is made again.
    return bytes === undefined ? undefined : `sha256:${bytesToHex(sha256(bytes))}`;
  }

  /** Deletes an existing target first: a rename onto it is not atomic on every platform. */
  private async replace(partial: string, target: string): Promise<void> {
    // Links are not followed, so a link at the target is judged and deleted as itself. The name is
    // free for a moment before the rename; a request that looks then finds nothing and joins the
    // running download.
    if ((await this.fileSystem.status(target, { followLinks: false })).kind !== FileEntityKind.notFound) await this.fileSystem.deleteFile(target);
    await this.fileSystem.rename(partial, target);
  }

  /**
   * Starts a policy run nobody waits for. Its failure is dropped, because the file that caused it
   * has already been written.
   */
  private schedulePolicyRun(writtenName: string): void {
    if (this.cachePolicyRepository === undefined || this.disposed) return;
    void this.applyConfiguredCachePolicy({ protectedCompleteNames: [writtenName] }).catch(() => undefined);
  }

  /**
   * Runs `work` once the lookups and downloads running now have ended, with their files and those
   * of running retentions protected; lookups, downloads and retentions that start meanwhile wait
   * for it.
   */
  private async runMaintenance<T>(work: (protectedNames: ReadonlySet<string>) => Promise<T>): Promise<T> {
    const lookups = [this.lookupsInFlight.marking, this.lookupsInFlight.notMarking];
    const protectedNames = new Set<string>();
    // The names, the running work and the new gate are all taken without an await between them.
    // Anything that starts later therefore sees the gate, and anything earlier is in these lists.
    for (const id of [...this.retentionsInFlight.keys(), ...this.downloadsInFlight.keys()]) protectedNames.add(attachmentCacheFileName(id));
    for (const name of lookups.flatMap((flight) => flight.keys())) protectedNames.add(name);
    // Retentions are not among the awaited work: their names are protected, and that alone keeps
    // their files from being deleted.
    const running: Promise<unknown>[] = [...this.downloadsInFlight.values(), ...lookups.flatMap((flight) => flight.values())];
    const replaced = this.maintenanceGate;
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Set before the first wait, so that no new lookup or download begins while the running ones
    // finish.
    this.maintenanceGate = gate;
    try {
      // Maintenance requested earlier goes first, which makes a queue of any number of requests.
      await settled(replaced);
      // How the running work ends does not matter, only that it has ended.
      await Promise.all(running.map(settled));
      return await work(protectedNames);
    } finally {
      // A later maintenance may have put its own gate here, and that one must stay.
      if (this.maintenanceGate === gate) this.maintenanceGate = undefined;
      // Opened after a failure as well, or everything behind the gate would wait forever.
      open();
    }
  }

  /**
   * Trims in three steps: leftover partial files first, then files past the retention, then the
   * least recently used until the size fits. Each step works on what the one before it left.
   */
  private async applyPolicy(policy: AttachmentCachePolicy, protectedNames: ReadonlySet<string>): Promise<AttachmentCachePolicyResult> {
    const root = await this.folders.root();
    // Names and not paths, so a note kept both in the root and in the voice folder appears once.
    const removed = new Set<string>();
    let listed: PolicyFile[] = [];
    for (const folder of await this.folders.walked(root)) {
      for (const name of await this.listOrNothing(folder)) {
        const path = `${folder}/${name}`;
        if (partialFilePattern.test(name)) {
          // The partial file of a protected name may belong to a retention that is still writing
          // it.
          if (isProtectedPartial(name, protectedNames)) continue;
          const metadata = await this.folders.eligible(path, folder).catch(() => undefined);
          // Partial files are not reported among the removed names, whatever the outcome.
          if (metadata !== undefined) await this.deletePolicyFile(metadata.file);
        } else if (completeFilePattern.test(name)) {
          const metadata = await this.folders.eligible(path, folder).catch(() => undefined);
          if (metadata !== undefined) listed.push(new PolicyFile(metadata, protectedNames.has(metadata.name)));
        }
      }
    }

    const retentionMs = attachmentCacheRetentionMs(policy.retention);
    if (retentionMs !== undefined) {
      // With a retention of 30 days on day 40 the cut-off is day 10: a file last used exactly then
      // stays, an older one goes.
      const cutOff = this.clock.now() - retentionMs;
      const kept: PolicyFile[] = [];
      for (const entry of listed) {
        if (entry.isProtected || entry.metadata.modifiedAt >= cutOff) {
          kept.push(entry);
          continue;
        }
        const outcome = await this.deletePolicyFile(entry.metadata.file);
        if (outcome === 'deleted') removed.add(entry.metadata.name);
        // A file that could not be deleted still takes up space and is tried again under the size
        // limit; one that was already missing drops out of both lists.
        if (outcome === 'failed') kept.push(entry);
      }
      listed = kept;
    }

    const limit = attachmentCacheSizeLimitBytes(policy.sizeLimit);
    if (limit !== undefined) {
      // Protected files count too, so the others must make room for them. If the protected ones
      // alone exceed the limit, the cache stays above it.
      let total = listed.reduce((sum, entry) => sum + entry.metadata.length, 0);
      if (total > limit) {
        // Least recently used first. Equal times are ordered by name, so the choice does not
        // depend on the order of the listing.
        const candidates = listed
          .filter((entry) => !entry.isProtected)
          .sort((a, b) => a.metadata.modifiedAt - b.metadata.modifiedAt || compareCodeUnits(a.metadata.name, b.metadata.name));
        for (const entry of candidates) {
          // With a limit of 100 and files of 60, 50 and 30, oldest first, the total is 140;
          // deleting the 60 leaves 80, and the other two stay.
          if (total <= limit) break;
          const outcome = await this.deletePolicyFile(entry.metadata.file);
          if (outcome === 'deleted') removed.add(entry.metadata.name);
          // A missing file frees its space just like a deleted one. After a failure the total
          // stays, and the next file in order is tried.
          if (outcome !== 'failed') total -= entry.metadata.length;
        }
      }
    }
    return new AttachmentCachePolicyResult(removed);
  }

  private async clear(protectedNames: ReadonlySet<string>): Promise<AttachmentCacheClearResult> {
    const root = await this.folders.root();
    const removed = new Set<string>();
    let failedCount = 0;
    for (const folder of await this.folders.walked(root)) {
      for (const name of await this.listOrNothing(folder)) {
        const complete = completeFilePattern.test(name);
        // Files matching neither pattern are not the cache's own and are left alone, as are the
        // complete and partial files of protected names.
        if (protectedNames.has(name) || isProtectedPartial(name, protectedNames) || (!complete && !partialFilePattern.test(name))) continue;
        const metadata = await this.folders.eligible(`${folder}/${name}`, folder).catch(() => undefined);
        if (metadata === undefined) continue;
        try {
          await this.fileSystem.deleteFile(metadata.file);
          // A removed partial file is not reported by name, though one that cannot be removed does
          // count as a failure below.
          if (complete) removed.add(metadata.name);
        } catch {
          // A file that vanished before the deletion has reached the wanted state and is not a
          // failure.
          if (await this.stillThere(metadata.file)) failedCount += 1;
        }
      }
    }
    return new AttachmentCacheClearResult(failedCount, removed);
  }

  private async deletePolicyFile(path: string): Promise<PolicyDeletion> {
    try {
      await this.fileSystem.deleteFile(path);
      return 'deleted';
    } catch {
      // The state after the error decides, not the error: "failed" means the file still takes up
      // space, "missing" that something else removed it.
      return (await this.stillThere(path)) ? 'failed' : 'missing';
    }
  }

  /** Whether anything stands at the path; a failed check counts as nothing. */
  private async stillThere(path: string): Promise<boolean> {
    try {
      return (await this.fileSystem.status(path, { followLinks: false })).kind !== FileEntityKind.notFound;
    } catch {
      return false;
    }
  }

  /** A folder that vanished or cannot be listed has nothing to walk. */
  private listOrNothing(folder: string): Promise<readonly string[]> {
    return this.folders.list(folder).catch(() => []);
  }

  private async deleteEligible(path: string, folder: string): Promise<void> {
    const metadata = await this.folders.eligible(path, folder);
    // Goes by what the check returned, so an entry that is not eligible is left in place. Errors
    // go to the caller, which ignores them.
    if (metadata !== undefined) await this.fileSystem.deleteFile(metadata.file);
  }

  /**
   * Called from `finally` blocks, so it must not throw: its error would replace the one that ended
   * the download or retention.
   */
  private async deleteIfPresent(path: string): Promise<void> {
    try {
      if ((await this.fileSystem.status(path, { followLinks: false })).kind === FileEntityKind.file) await this.fileSystem.deleteFile(path);
    } catch {
      // Its name is random and matches the partial pattern: the next policy run removes it.
    }
  }
}

/**
 * Compares by UTF-16 code units, so the order is the same in every locale.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

