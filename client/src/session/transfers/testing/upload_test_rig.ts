/*
 * Runs the real HTTP upload service against a given address and records what it reports. The rig
 * joins the service, its API client, a token store and a recording transport; files come from
 * memory unless the caller passes its own directories. `pick` puts bytes where the service can
 * read them, `run` starts an upload and returns its record at once, and `sent` counts the requests
 * that went out. Close the rig when the uploads are over.
 */
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { NodeUploadTransport } from '../../../core/network/testing/node_upload_transport.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { type AppDirectories } from '../../../core/platform/app_directories/app_directory.ts';
import { appFilePath } from '../../../core/platform/app_directories/app_file_path.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { RecordingTransport } from '../../auth/testing/recording_transport.ts';
import { type Attachment } from '../../models/attachments/attachment.ts';
import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { type AttachmentUploadPhase } from '../models/attachment_upload_phase.ts';
import { PickedAttachmentFile, type PickedAttachmentFileFields } from '../models/picked_attachment_file.ts';
import { HttpAttachmentUploadService } from '../uploads/http_attachment_upload_service.ts';

/** What one upload reported, in order, and how it ended. */
export interface UploadRun {
  /**
   * These arrays fill while the upload runs, so they are complete only once `outcome` has settled.
   */
  readonly phases: AttachmentUploadPhase[];
  readonly progress: number[];
  readonly checksums: string[];
  readonly outcome: Promise<Attachment>;
}

/**
 * Each event carries either a phase or a progress value, not both.
 */
export interface RunOptions {
  /** Told of every phase and progress; `cancel` stops the upload as its caller would. */
  readonly watch?: (event: { readonly phase?: AttachmentUploadPhase; readonly progress?: number }, cancel: () => void) => void;
}

/** An upload service over real HTTP for one signed-in user, with picked files in memory. */
export class UploadTestRig {
  readonly files: AppDirectories;
  // Node's upload with the socket's back-pressure, as a browser's: what an upload holds is its own.
  readonly transport = new RecordingTransport(new NodeUploadTransport());
  readonly tokens: InMemoryTokenStore;
  readonly service: HttpAttachmentUploadService;

  constructor(
    apiBaseUrl: string,
    accessToken: string | undefined,
    options: { readonly chunkBytes?: number; readonly sendTimeoutMs?: number; readonly files?: AppDirectories } = {},
  ) {
    this.files = options.files ?? createMemoryAppDirectories();
    this.tokens = new InMemoryTokenStore({ accessToken });
    const environment = testAppEnvironment(apiBaseUrl, { APP_MODE: 'api' });
    // The API client and the service share one transport and one token store, so `sent` sees the
    // requests of both, and a token changed in `tokens` is changed for both.
    this.service = new HttpAttachmentUploadService({
      apiClient: new HttpApiClient({ client: this.transport, environment, tokenStore: this.tokens }),
      httpClient: this.transport,
      environment,
      tokenStore: this.tokens,
      files: this.files,
      sendTimeoutMs: options.sendTimeoutMs ?? 15_000,
      chunkBytes: options.chunkBytes ?? 64 * 1024,
    });
  }

  /** Writes the bytes as a picked file in the temporary folder and describes it. */
  async pick(bytes: Uint8Array<ArrayBuffer>, fields: Partial<PickedAttachmentFileFields> = {}): Promise<PickedAttachmentFile> {
    // The name from `fields` also decides where the bytes are written, so file and description
    // agree. A `size` or `path` given there still overrides the description alone.
    const name = fields.name ?? 'contrato.pdf';
    const path = appFilePath({ kind: 'temporary', path: `picked/${name}` });
    await this.files.temporary.writeFile(`picked/${name}`, bytes);
    return new PickedAttachmentFile({ path, name, mimeType: 'application/pdf', kind: AttachmentKind.document, size: bytes.length, ...fields });
  }

  run(file: PickedAttachmentFile, options: RunOptions = {}): UploadRun {
    const cancel = new AbortController();
    let cancelled = false;
    const stop = (): void => {
      // The flag is set before the abort, so code that reacts to the signal and asks `isCancelled`
      // already gets true.
      cancelled = true;
      cancel.abort();
    };
    const phases: AttachmentUploadPhase[] = [];
    const progress: number[] = [];
    const checksums: string[] = [];
    const outcome = this.service.upload(file, {
      cancelSignal: cancel.signal,
      isCancelled: () => cancelled,
      onChecksum: (checksum) => {
        checksums.push(checksum);
        return Promise.resolve();
      },
      onPhase: (phase) => {
        phases.push(phase);
        // The phase is recorded before `watch` hears of it, so a watcher that cancels on a phase
        // still finds that phase in the record.
        options.watch?.({ phase }, stop);
      },
      onProgress: (fraction) => {
        progress.push(fraction);
        options.watch?.({ progress: fraction }, stop);
      },
    });
    // A test may look only at the phases or checksums of a failing run; this keeps the rejection
    // from being reported as unhandled, while `outcome` still rejects for those who await it.
    outcome.catch(() => undefined);
    return { phases, progress, checksums, outcome };
  }

  /** Exchanges of the method whose path starts with the prefix. */
  sent(method: string, prefix: string): number {
    // A plain text comparison: the prefix "/a" counts "/a/1" and also "/ab". The count covers the
    // whole life of the rig, not one run.
    return this.transport.exchanges.filter((exchange) => exchange.method === method && exchange.path.startsWith(prefix)).length;
  }

  close(): void {
    this.transport.close();
  }
}
