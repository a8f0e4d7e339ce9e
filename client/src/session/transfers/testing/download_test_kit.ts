/*
 * Supplies what tests of attachment downloads need: sample attachments, canned replies, a policy
 * repository and a transport under the test's control, and a function that builds the HTTP
 * download service around such parts. With the scripted transport, requests queue up until the
 * test settles them: it awaits sent to know that one has arrived, then calls answer with a reply
 * such as chunkedResponse builds. The repository and the transport keep their state per instance,
 * so services sharing one also share its counts and queues.
 */
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { type HttpTransport, type HttpTransportRequest, type HttpTransportResponse, type HttpUploadRequest } from '../../../core/network/http_transport.ts';
import { type AppDirectories } from '../../../core/platform/app_directories/app_directory.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { type Clock } from '../../../core/platform/clock/clock.ts';
import { type PlatformFileSystem } from '../../../core/platform/file_system/platform_file_system.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AttachmentCachePolicy } from '../preferences/attachment_cache_policy.ts';
import { type AttachmentCachePolicyRepository } from '../preferences/attachment_cache_policy_repository.ts';
import { Attachment, type AttachmentFields } from '../../models/attachments/attachment.ts';
import { HttpAttachmentDownloadService } from '../downloads/http_attachment_download_service.ts';

/** An attached document of `size` bytes with the id given; fields can be changed. */
export function cacheTestAttachment(id: string, size: number, changes: Partial<AttachmentFields> = {}): Attachment {
  // The changes are spread last, so they override the defaults and even the arguments: size 10
  // with changes of { size: 20 } gives 20.
  return new Attachment({
    id,
    kind: 'document',
    status: 'attached',
    fileName: 'contrato.pdf',
    mimeType: 'application/pdf',
    size,
    version: 1,
    createdAt: DateTime.parse('2026-01-15T12:00:00Z'),
    updatedAt: DateTime.parse('2026-01-15T12:00:00Z'),
    ...changes,
  });
}

/** A voice note as the service sends it once a message carries it. */
export function voiceTestAttachment(id: string, size: number, changes: Partial<AttachmentFields> = {}): Attachment {
  return cacheTestAttachment(id, size, { kind: 'audio', mimeType: 'audio/mp4', fileName: 'nota.m4a', duration: 4000, voiceNote: true, ...changes });
}

/** A policy repository that answers what the test sets, and counts its loads. */
export class TestPolicyRepository implements AttachmentCachePolicyRepository {
  loads = 0;
  /** While set, a load waits for it. */
  hold: Promise<void> | undefined;
  failure: Error | undefined;

  constructor(public policy: AttachmentCachePolicy = AttachmentCachePolicy.defaults) {}

  async load(): Promise<AttachmentCachePolicy> {
    // Counted before the hold, so a test can see a load that has begun but not finished.
    this.loads += 1;
    if (this.hold !== undefined) await this.hold;
    // Failure and policy are read after the wait, so what a test sets while the load is held
    // decides how it ends.
    if (this.failure !== undefined) throw this.failure;
    return this.policy;
  }

  save(policy: AttachmentCachePolicy): Promise<void> {
    this.policy = policy;
    return Promise.resolve();
  }
}

/** A download reply made of the given chunks. */
export function chunkedResponse(status: number, chunks: readonly Uint8Array[], headers: Readonly<Record<string, string>> = {}): HttpTransportResponse {
  const bodyText = (): string => chunks.map((chunk) => new TextDecoder().decode(chunk)).join('');
  return {
    status,
    headers,
    opaqueRedirect: false,
    text: () => Promise.resolve(bodyText()),
    bytes: () => Promise.resolve(Uint8Array.from(chunks.flatMap((chunk) => [...chunk]))),
    chunks: async function* () {
      for (const chunk of chunks) {
        // Lets microtasks that are already queued run before each chunk, so other work can
        // interleave with the reading.
        await Promise.resolve();
        yield chunk;
      }
    },
    discard: () => undefined,
  };
}

/** A transport whose replies the test hands out one request at a time. */
export class ScriptedTransport implements HttpTransport {
  readonly requests: HttpTransportRequest[] = [];
  /**
   * Requests not yet settled, oldest first. Both answer and close take them out, so a request is
   * settled once.
   */
  private readonly waiting: { readonly resolve: (response: HttpTransportResponse) => void; readonly reject: (error: Error) => void }[] = [];
  private readonly arrivals: (() => void)[] = [];

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    this.requests.push(request);
    // The list is emptied before its waiters resume. They continue only after this send has
    // returned, and by then the request is in waiting, so answer can settle it.
    for (const arrived of this.arrivals.splice(0)) arrived();
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
    });
  }

  /** Resolves once `count` requests were sent. */
  async sent(count: number): Promise<void> {
    // A send wakes the waiters whatever count they want, so the count is checked again: with
    // sent(3), the first two requests only make it wait anew. A count already reached returns
    // without waiting.
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => {
        this.arrivals.push(resolve);
      });
    }
  }

  /** Answers the oldest request still waiting. */
  answer(response: HttpTransportResponse): void {
    const next = this.waiting.shift();
    if (next === undefined) throw new Error('No request is waiting.');
    next.resolve(response);
  }

  upload(_request: HttpUploadRequest): Promise<HttpTransportResponse> {
    return Promise.reject(new Error('Downloads do not upload.'));
  }

  close(): void {
    // Rejects only what is waiting now; a request sent afterwards queues as before.
    for (const next of this.waiting.splice(0)) next.reject(new Error('closed'));
  }
}

export interface DownloadServiceParts {
  readonly httpClient: HttpTransport;
  readonly fileSystem: PlatformFileSystem;
  readonly clock: Clock;
  readonly apiBaseUrl?: string;
  readonly accessToken?: string;
  readonly files?: AppDirectories;
  readonly repository?: AttachmentCachePolicyRepository | undefined;
  readonly refreshToken?: () => Promise<string | undefined>;
  readonly scopeText?: string | undefined;
  readonly randomUint32?: () => number;
}

/** The scope text of the account the tests sign in as. */
export const testScopeText = JSON.stringify(['e'.repeat(64), 'user-ana']);

/**
 * An explicit undefined for scopeText or repository reaches the service, because those two are
 * tested with the in operator; leaving them out gives the test defaults. For the parts defaulted
 * with ??, undefined and omitted mean the same.
 */
export function downloadServiceOf(parts: DownloadServiceParts): HttpAttachmentDownloadService {
  return new HttpAttachmentDownloadService({
    httpClient: parts.httpClient,
    environment: testAppEnvironment(parts.apiBaseUrl ?? 'http://127.0.0.1:9', { APP_MODE: 'api' }),
    tokenStore: new InMemoryTokenStore({ accessToken: parts.accessToken ?? 'token-ana' }),
    fileSystem: parts.fileSystem,
    files: parts.files ?? createMemoryAppDirectories(),
    scopeText: 'scopeText' in parts ? parts.scopeText : testScopeText,
    cachePolicyRepository: 'repository' in parts ? parts.repository : new TestPolicyRepository(),
    refreshToken: parts.refreshToken ?? (() => Promise.resolve(undefined)),
    clock: parts.clock,
    randomUint32: parts.randomUint32,
  });
}
