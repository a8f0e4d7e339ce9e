import {
  apiTokenStoreProvider,
  appDirectoriesProvider,
  appFilePath,
  AttachmentKind,
  attachmentUploadServiceProvider,
  createContainer,
  PickedAttachmentFile,
} from '@tavelim/client';

// Uploads a file written to the private file system through the application's own upload service
// (the browser transport), to the development service that served this page, and reports each step.

export interface UploadReport {
  /** "uploaded", or the failure's text. */
  readonly outcome: string;
  readonly attachmentId: string | undefined;
  readonly checksum: string | undefined;
  readonly phases: readonly string[];
  readonly progress: readonly number[];
}

export interface UploadPage {
  /** Writes `size` bytes (a pattern the test can repeat) as temporary/picked/<name>; gives the file's path text. */
  writeFile(name: string, size: number): Promise<string>;
  /** Uploads the file as a document signed in with the token; `cancelAt` cancels at the first progress at or past it. */
  upload(path: string, name: string, size: number, token: string, cancelAt?: number): Promise<UploadReport>;
}

declare global {
  interface Window {
    uploadPage?: UploadPage;
  }
}

const container = createContainer();
const files = container.read(appDirectoriesProvider);

function log(line: string): void {
  const item = document.createElement('li');
  item.textContent = line;
  document.querySelector('[data-key="upload-log"]')?.append(item);
}

function show(state: string, progress?: number): void {
  const element = document.querySelector('[data-key="upload-state"]');
  if (element) element.textContent = state;
  const bar = document.querySelector<HTMLProgressElement>('[data-key="upload-progress"]');
  if (bar && progress !== undefined) bar.value = progress;
}

function pattern(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let index = 0; index < size; index++) bytes[index] = (index * 31 + 7) % 251;
  return bytes;
}

window.uploadPage = {
  async writeFile(name, size) {
    await files.temporary.writeFile(`picked/${name}`, new Blob([pattern(size)]));
    log(`ficheiro escrito: ${name} (${size} bytes)`);
    return appFilePath({ kind: 'temporary', path: `picked/${name}` });
  },
  async upload(path, name, size, token, cancelAt) {
    container.read(apiTokenStoreProvider).setTokens({ accessToken: token, refreshToken: undefined });
    const phases: string[] = [];
    const progress: number[] = [];
    let checksum: string | undefined;
    const cancel = new AbortController();
    const file = new PickedAttachmentFile({ path, name, mimeType: 'application/octet-stream', kind: AttachmentKind.document, size });
    show('A enviar…', 0);
    try {
      const attachment = await container.read(attachmentUploadServiceProvider).upload(file, {
        cancelSignal: cancel.signal,
        isCancelled: () => cancel.signal.aborted,
        onChecksum: (value) => {
          checksum = value;
          return Promise.resolve();
        },
        onPhase: (phase) => {
          phases.push(phase);
          log(`fase: ${phase}`);
        },
        onProgress: (fraction) => {
          progress.push(fraction);
          show(`A enviar… ${Math.round(fraction * 100)} %`, fraction);
          if (cancelAt !== undefined && fraction >= cancelAt) cancel.abort();
        },
      });
      show(`Enviado: ${attachment.fileName} (${attachment.status})`, 1);
      return { outcome: attachment.status, attachmentId: attachment.id, checksum, phases, progress };
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      show(text);
      return { outcome: text, attachmentId: undefined, checksum, phases, progress };
    }
  },
};
