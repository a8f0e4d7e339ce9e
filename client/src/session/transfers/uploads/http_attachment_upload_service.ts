import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { type ApiClient } from '../../../core/network/api_client.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { fixedSizeChunks } from '../../../core/network/fixed_size_chunks.ts';
import { type HttpTransport } from '../../../core/network/http_transport.ts';
import { HttpTransportException } from '../../../core/network/http_transport_exception.ts';
import { postForCurrentSession } from '../../../core/network/post_for_current_session.ts';
import { RequestTimeoutException } from '../../../core/network/request_timeout_exception.ts';
import { type TokenStore } from '../../../core/network/tokens/token_store.ts';
import { withinTimeLimit } from '../../../core/network/within_time_limit.ts';
import { type AppDirectories, type AppDirectory } from '../../../core/platform/app_directories/app_directory.ts';
import { AppFileErrorKind, AppFileException } from '../../../core/platform/app_directories/app_file_exception.ts';
import { parseAppFilePath } from '../../../core/platform/app_directories/app_file_path.ts';
import { type Attachment } from '../../models/attachments/attachment.ts';
import { AttachmentDto } from '../../models/attachments/attachment_dto.ts';
import { AttachmentUploadCancelled } from '../models/attachment_upload_cancelled.ts';
import { AttachmentUploadException } from '../models/attachment_upload_exception.ts';
import { AttachmentUploadPhase } from '../models/attachment_upload_phase.ts';
import { type PickedAttachmentFile } from '../models/picked_attachment_file.ts';
import { pathSegment } from '../../../core/network/path_segment.ts';
import { type AttachmentUploadOptions, type AttachmentUploadService } from './attachment_upload_service.ts';

/** 15 seconds from handing the transfer over to its reply. */
export const attachmentSendTimeoutMs = 15_000;
/** 256 KiB: the chunks the file is hashed and sent in. */
export const attachmentUploadChunkBytes = 262_144;

const createPath = '/api/v1/attachments/uploads';
const unknownVoiceNoteKey = "Unrecognized key(s) in object: 'voiceNote'";
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

const failure = {
  voiceNote: 'Nota de voz inválida.',
  invalidFile: 'Ficheiro inválido ou vazio.',
  changed: 'O ficheiro foi alterado.',
  unreadable: 'Não foi possível ler o ficheiro.',
  reply: 'Resposta inválida.',
  destination: 'Destino de upload inválido.',
  method: 'Método de upload não suportado.',
  headers: 'Headers de upload inválidos.',
  timeout: 'O envio excedeu o tempo limite.',
  transfer: 'Falha no envio do ficheiro.',
} as const;

function fail(message: string): AttachmentUploadException {
  return new AttachmentUploadException(message);
}

export interface HttpAttachmentUploadServiceOptions {
  /** The renewing API client, for the create and complete requests. */
  readonly apiClient: ApiClient;
  /** The plain HTTP transport, for the file itself. */
  readonly httpClient: HttpTransport;
  /** Its API base URL resolves an upload address without scheme, and is the only origin uploads go to. */
  readonly environment: AppEnvironment;
  /** Its access token authorises transfers to the service itself. */
  readonly tokenStore: TokenStore;
  /** Where picked files lie. */
  readonly files: AppDirectories;
  readonly sendTimeoutMs: number;
  readonly chunkBytes?: number;
}

/** The file to send, checked against what was picked. */
interface Source {
  readonly directory: AppDirectory;
  readonly path: string;
  readonly blob: Blob;
  readonly size: number;
}

/** Where and how the service takes the bytes. */
interface UploadSlot {
  readonly attachment: Attachment;
  readonly url: URL;
  readonly local: boolean;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Uploads one file: checks it, hashes it, asks the service for a slot, streams the bytes there and
 * completes the upload, reporting phases and progress, and honouring cancellation between every
 * step and every chunk. The file is read twice in chunks, never whole.
 */
export class HttpAttachmentUploadService implements AttachmentUploadService {
  private readonly apiClient: ApiClient;
  private readonly httpClient: HttpTransport;
  private readonly tokenStore: TokenStore;
  private readonly files: AppDirectories;
  private readonly sendTimeoutMs: number;
  private readonly chunkBytes: number;
  private readonly baseUrl: URL;

  constructor(options: HttpAttachmentUploadServiceOptions) {
    this.apiClient = options.apiClient;
    this.httpClient = options.httpClient;
    this.tokenStore = options.tokenStore;
    this.files = options.files;
    this.sendTimeoutMs = options.sendTimeoutMs;
    this.chunkBytes = options.chunkBytes ?? attachmentUploadChunkBytes;
    this.baseUrl = new URL(options.environment.apiBaseUrl);
  }

  async upload(file: PickedAttachmentFile, options: AttachmentUploadOptions): Promise<Attachment> {
    const check = (): void => {
      if (options.isCancelled()) throw new AttachmentUploadCancelled();
    };
    check();
    if (file.voiceNote && !file.validRecordedNote) throw fail(failure.voiceNote);
    const source = await this.open(file);
    check();

    options.onPhase(AttachmentUploadPhase.hashing);
    const checksum = await this.hash(source, check);
    await options.onChecksum(checksum);
    check();

    options.onPhase(AttachmentUploadPhase.creatingUpload);
    const slot = readSlot(await this.create(file, source, checksum, options, check), this.baseUrl);
    check();

    options.onPhase(AttachmentUploadPhase.uploading);
    await this.transfer(file, source, slot, options, check);
    check();

    options.onPhase(AttachmentUploadPhase.completing);
    const id = pathSegment(slot.attachment.id);
    if (id === undefined) throw fail(failure.reply);
    const completed = await postForCurrentSession(this.apiClient, `/api/v1/attachments/${id}/complete`, () => !options.isCancelled(), { body: {} });
    check();
    return readAttachment(completed.data);
  }

  /** The picked file as it is now: a plain file of the picked size. */
  private async open(file: PickedAttachmentFile): Promise<Source> {
    const location = parseAppFilePath(file.path);
    if (location === undefined) throw fail(failure.invalidFile);
    const directory = this.files.directory(location.kind);
    try {
      const entry = await directory.stat(location.path);
      if (entry?.kind !== 'file' || entry.size <= 0) throw fail(failure.invalidFile);
      if (entry.size !== file.size) throw fail(failure.changed);
      const blob = await directory.readFile(location.path);
      if (blob.size !== file.size) throw fail(failure.changed);
      return { directory, path: location.path, blob, size: entry.size };
    } catch (error) {
      throw fileFailure(error);
    }
  }

  private async hash(source: Source, check: () => void): Promise<string> {
    const digest = sha256.create();
    let total = 0;
    for await (const chunk of this.chunks(source, check)) {
      total += chunk.length;
      digest.update(chunk);
    }
    if (total !== source.size) throw fail(failure.changed);
    return `sha256:${bytesToHex(digest.digest())}`;
  }

  /**
   * The file in chunks of `chunkBytes` (the last one shorter), asking the cancel check before
   * each; a read failure is the file's. The file is read as one stream from its handle: slices
   * read one by one keep far more of the file alive on some platforms (Node's file blobs).
   */
  private async *chunks(source: Source, check: () => void): AsyncGenerator<Uint8Array, void, undefined> {
    check();
    let stream: ReadableStream<Uint8Array>;
    try {
      stream = source.blob.stream();
    } catch (error) {
      throw fileFailure(error);
    }
    for await (const chunk of fixedSizeChunks(stream, this.chunkBytes, { readFailure: fileFailure })) {
      yield chunk;
      check();
    }
  }

  /** POST of the declaration; a service that does not know the voice-note flag gets it once more without. */
  private async create(
    file: PickedAttachmentFile,
    source: Source,
    checksum: string,
    options: AttachmentUploadOptions,
    check: () => void,
  ): Promise<unknown> {
    const body: Record<string, unknown> = { kind: file.kind, fileName: file.name, mimeType: file.mimeType, size: source.size, checksum };
    if (file.durationMs !== undefined) body.duration = file.durationMs;
    if (file.voiceNote) body.voiceNote = true;
    const post = async (sent: Record<string, unknown>): Promise<unknown> =>
      (await postForCurrentSession(this.apiClient, createPath, () => !options.isCancelled(), { body: sent })).data;
    try {
      return await post(body);
    } catch (error) {
      if (!file.voiceNote || !refusesVoiceNoteKey(error)) throw error;
      check();
      const { voiceNote: _dropped, ...plain } = body;
      return post(plain);
    }
  }

  private async transfer(
    file: PickedAttachmentFile,
    source: Source,
    slot: UploadSlot,
    options: AttachmentUploadOptions,
    check: () => void,
  ): Promise<void> {
    const size = source.size;
    if (size < 1) throw fail(failure.invalidFile);
    check();
    const exchange = new AbortController();
    const abort = (): void => {
      exchange.abort();
    };
    options.cancelSignal.addEventListener('abort', abort, { once: true });
    if (options.cancelSignal.aborted) abort();
    let timedOut = false;
    let reported = 0;
    const report = (fraction: number): void => {
      if (fraction < reported) return;
      reported = fraction;
      options.onProgress(fraction);
    };
    const read = (): AsyncGenerator<Uint8Array, void, undefined> => this.chunks(source, check);
    const counted = async function* (): AsyncGenerator<Uint8Array, void, undefined> {
      let total = 0;
      for await (const chunk of read()) {
        total += chunk.length;
        if (total > size) throw fail(failure.changed);
        yield chunk;
      }
      if (total !== size) throw fail(failure.changed);
    };
    try {
      report(0);
      check();
      const sent = this.httpClient.upload({
        method: 'PUT',
        url: slot.url,
        headers: this.transferHeaders(file, slot),
        body: { size, blob: source.blob, chunks: counted },
        signal: exchange.signal,
        onProgress: (bytes) => {
          // The browser reads the file itself, so its progress is where a cancel is seen.
          if (options.isCancelled()) abort();
          report(Math.min(1, Math.max(0, bytes / size)));
        },
      });
      const reply = await withinTimeLimit(sent, {
        limitMs: this.sendTimeoutMs,
        message: 'The upload did not finish in time.',
        onExpiry: () => {
          timedOut = true;
          abort();
        },
        onLateValue: (late) => {
          late.discard();
        },
      });
      const ok = reply.status >= 200 && reply.status <= 299;
      await reply.text().catch(() => '');
      if (!ok) throw fail(failure.transfer);
    } catch (error) {
      throw await this.transferFailure(error, source, options, timedOut);
    } finally {
      options.cancelSignal.removeEventListener('abort', abort);
      // A caller who cancelled gets the exchange closed, whatever else happened.
      if (options.isCancelled()) abort();
    }
  }

  /** The request's headers: the picked type and, for the service itself, the bearer; the slot's own headers win. */
  private transferHeaders(file: PickedAttachmentFile, slot: UploadSlot): Record<string, string> {
    const given = new Set(Object.keys(slot.headers).map((name) => name.toLowerCase()));
    const headers: Record<string, string> = {};
    if (!given.has('content-type')) headers['Content-Type'] = file.mimeType;
    const token = this.tokenStore.accessToken;
    if (slot.local && token !== undefined && token.length > 0 && !given.has('authorization')) headers.Authorization = `Bearer ${token}`;
    return { ...headers, ...slot.headers };
  }

  private async transferFailure(error: unknown, source: Source, options: AttachmentUploadOptions, timedOut: boolean): Promise<unknown> {
    if (timedOut || error instanceof RequestTimeoutException) return fail(failure.timeout);
    if (error instanceof AttachmentUploadException) return error;
    if (options.cancelSignal.aborted || options.isCancelled()) return new AttachmentUploadCancelled();
    if (error instanceof HttpTransportException) return (await this.fileFailureBehind(source)) ?? error;
    return error;
  }

  /**
   * Where the platform read the file itself, a transfer that broke may have broken on the file:
   * changed in size, or no longer readable. Undefined when the file is as it was.
   */
  private async fileFailureBehind(source: Source): Promise<AttachmentUploadException | undefined> {
    try {
      const entry = await source.directory.stat(source.path);
      if (entry?.kind !== 'file' || entry.size !== source.size) return fail(failure.changed);
      await source.blob.slice(source.size - 1).arrayBuffer();
      return undefined;
    } catch {
      return fail(failure.unreadable);
    }
  }
}

/** The refusal of a service that does not know the voice-note flag. */
function refusesVoiceNoteKey(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 422 && error.code === 'VALIDATION_ERROR' && error.message === unknownVoiceNoteKey;
}

/** A missing or odd file is an invalid one; any other failure of the file system a read failure. */
function fileFailure(error: unknown): unknown {
  if (error instanceof AttachmentUploadException) return error;
  if (error instanceof AppFileException) {
    const missing: readonly string[] = [AppFileErrorKind.notFound, AppFileErrorKind.notAFile, AppFileErrorKind.invalidPath];
    return fail(missing.includes(error.kind) ? failure.invalidFile : failure.unreadable);
  }
  if (error instanceof DOMException) return fail(failure.unreadable);
  return error;
}

function readAttachment(value: unknown): Attachment {
  if (!isJsonObject(value)) throw fail(failure.reply);
  return AttachmentDto.fromJson(value).toAttachment();
}

/** The create reply: the attachment, then the slot's address (same origin only), method and headers. */
function readSlot(reply: unknown, baseUrl: URL): UploadSlot {
  if (!isJsonObject(reply) || !isJsonObject(reply.attachment)) throw fail(failure.reply);
  const attachment = readAttachment(reply.attachment);
  const upload = reply.upload;
  if (!isJsonObject(upload)) throw fail(failure.reply);
  const url = resolveDestination(upload.url ?? '', baseUrl);
  const method = upload.method;
  if (method !== 'PUT' && method !== 'LOCAL') throw fail(failure.method);
  return { attachment, url, local: method === 'LOCAL', headers: readHeaders(upload.headers) };
}

/**
 * An http(s) address on the API's own origin: a relative one is resolved against the API base
 * URL. Any other origin is refused before anything is sent, so no file or token leaves it.
 */
function resolveDestination(value: unknown, baseUrl: URL): URL {
  if (typeof value !== 'string' || value.length === 0) throw fail(failure.destination);
  let url: URL;
  try {
    url = schemePattern.test(value) ? new URL(value) : new URL(value, baseUrl);
  } catch {
    throw fail(failure.destination);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== baseUrl.origin) throw fail(failure.destination);
  return url;
}

// RFC 9110 field names, and values without the line breaks and NUL that would split a request.
const headerNamePattern = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const headerValuePattern = /^[^\r\n\0]*$/;

/** Text names to text values; a name or value no request could carry is refused here, not by the platform. */
function readHeaders(value: unknown): Readonly<Record<string, string>> {
  if (!isJsonObject(value)) throw fail(failure.headers);
  const entries = Object.entries(value);
  for (const [name, text] of entries) {
    if (typeof text !== 'string' || !headerNamePattern.test(name) || !headerValuePattern.test(text)) throw fail(failure.headers);
  }
  return Object.fromEntries(entries) as Record<string, string>;
}
