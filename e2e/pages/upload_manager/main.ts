import {
  AppEnvironment,
  appDirectoriesProvider,
  appEnvironmentProvider,
  appFilePath,
  AttachmentKind,
  attachmentUploadManagerProvider,
  type AttachmentUploadManager,
  authControllerProvider,
  ChatCameraPhoto,
  createContainer,
  PickedAttachmentFile,
  sessionModeBindings,
} from '@tavelim/client';

import { restoredUser, signInWithTokens } from '../signed_in_session.ts';

// Stages a recorded voice note and a camera photo through the application's own upload manager,
// in the private file system and the stored queue of the signed-in account, and reports its list.

export interface BatchSummary {
  readonly content: string;
  readonly status: string;
  readonly error: string | undefined;
  readonly items: readonly { readonly name: string; readonly status: string; readonly path: string }[];
}

export interface UploadManagerPage {
  /** Signs in with the tokens; gives the signed-in user id. */
  signIn(accessToken: string, refreshToken: string, userId: string): Promise<string>;
  /** The user id once the stored session is restored, or "signed-out". */
  restored(): Promise<string>;
  /** Writes a recording of `size` bytes, then stages it and a JPEG photo of `photoSize` bytes for the conversation. */
  stage(conversationId: string, size: number, photoSize: number, caption: string): Promise<readonly BatchSummary[]>;
  batches(): readonly BatchSummary[];
  /** Resolves once no batch is still on its way (none listed, or only failed ones); gives those left. */
  settled(): Promise<readonly BatchSummary[]>;
  /** Every file below the capture folder, as paths inside the support folder. */
  captureFiles(): Promise<readonly string[]>;
}

declare global {
  interface Window {
    uploadManagerPage?: UploadManagerPage;
  }
}

const container = createContainer({ overrides: [appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines()), ...sessionModeBindings()] });
const files = container.read(appDirectoriesProvider);

/** A byte pattern the test can repeat. */
export function pattern(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let index = 0; index < size; index++) bytes[index] = (index * 31 + seed) % 251;
  return bytes;
}

function summary(manager: AttachmentUploadManager): readonly BatchSummary[] {
  return manager.state.map((batch) => ({
    content: batch.content,
    status: batch.status,
    error: batch.error,
    items: batch.items.map((item) => ({ name: item.file.name, status: item.status, path: item.file.path })),
  }));
}

function manager(): AttachmentUploadManager {
  return container.read(attachmentUploadManagerProvider.notifier);
}

function show(): void {
  const session = container.read(authControllerProvider);
  const sessionLine = document.querySelector('[data-key="upload-manager-session"]');
  if (sessionLine) sessionLine.textContent = session.userId === undefined ? `Sessão: ${session.status}` : `Sessão: ${session.status} (${session.userId})`;
  const state = document.querySelector('[data-key="upload-manager-state"]');
  if (state) state.textContent = JSON.stringify(summary(manager()), null, 2);
}

// The manager is made again for every identity: follow whichever is current.
let unsubscribe: (() => void) | undefined;
container.listen(
  attachmentUploadManagerProvider.notifier,
  (_previous, current) => {
    unsubscribe?.();
    unsubscribe = current.subscribe(show);
    show();
  },
  { fireImmediately: true },
);
container.listen(authControllerProvider, show);


async function walk(path: string, found: string[]): Promise<void> {
  let entries: Awaited<ReturnType<typeof files.support.list>>;
  try {
    entries = await files.support.list(path);
  } catch (error) {
    // Removed meanwhile: the manager clears a batch's folder once its message is sent.
    if ((await files.support.stat(path)) === undefined) return;
    throw error;
  }
  for (const entry of entries) {
    if (entry.kind === 'directory') await walk(entry.path, found);
    else found.push(entry.path);
  }
}

window.uploadManagerPage = {
  signIn: (accessToken, refreshToken, userId) => signInWithTokens(container, accessToken, refreshToken, userId),
  restored: () => restoredUser(container),
  async stage(conversationId, size, photoSize, caption) {
    await files.temporary.writeFile('recordings/take.m4a', pattern(size, 7));
    const recording = new PickedAttachmentFile({
      path: appFilePath({ kind: 'temporary', path: 'recordings/take.m4a' }),
      name: 'nota.m4a',
      mimeType: 'audio/mp4',
      kind: AttachmentKind.audio,
      size,
      voiceNote: true,
      durationMs: 2500,
    });
    await manager().stageVoiceNote(conversationId, recording);
    const photo = pattern(photoSize, 3);
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    await manager().stageCameraPhoto(caption, conversationId, new ChatCameraPhoto(photo));
    // The recording the note was staged from may go; the staged copy is what is sent.
    await files.temporary.deleteFile('recordings/take.m4a');
    return summary(manager());
  },
  batches: () => summary(manager()),
  async settled() {
    while (manager().state.some((batch) => batch.status !== 'failed')) {
      await new Promise<void>((resolve) => {
        const stop = manager().subscribe(() => {
          stop();
          resolve();
        });
      });
    }
    return summary(manager());
  },
  async captureFiles() {
    const found: string[] = [];
    if ((await files.support.stat('voice-outbox-v1'))?.kind === 'directory') await walk('voice-outbox-v1', found);
    return found.sort();
  },
};
