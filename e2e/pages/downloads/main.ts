import {
  AppEnvironment,
  appDirectoriesProvider,
  appEnvironmentProvider,
  AttachmentDto,
  attachmentDownloadServiceProvider,
  createContainer,
  sessionModeBindings,
} from '@tavelim/client';

import { restoredUser, signInWithTokens } from '../signed_in_session.ts';

// Downloads attachments through the application's own download service into the private file
// system's cache, as the signed-in account, and reports where each landed and what it holds.

export interface CachedReport {
  /** The cache file's path, or "missing". */
  readonly path: string;
  /** The SHA-256 of the file's bytes, hexadecimal; empty when missing. */
  readonly digest: string;
}

export interface DownloadPage {
  /** Signs in with the tokens; gives the signed-in user id. */
  signIn(accessToken: string, refreshToken: string, userId: string): Promise<string>;
  /** The user id once the stored session is restored, or "signed-out". */
  restored(): Promise<string>;
  /** The attachment (its wire JSON) from the cache, else downloaded. */
  download(attachment: unknown): Promise<CachedReport>;
  /** The attachment from the cache only, without marking it used. */
  cached(attachment: unknown): Promise<CachedReport>;
}

declare global {
  interface Window {
    downloadPage?: DownloadPage;
  }
}

const container = createContainer({ overrides: [appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines()), ...sessionModeBindings()] });
const files = container.read(appDirectoriesProvider);

function show(line: string): void {
  const state = document.querySelector('[data-key="download-state"]');
  if (state) state.textContent = line;
  const item = document.createElement('li');
  item.textContent = line;
  document.querySelector('[data-key="download-log"]')?.append(item);
}


async function report(path: string | undefined): Promise<CachedReport> {
  if (path === undefined) {
    show('Não está no cache');
    return { path: 'missing', digest: '' };
  }
  // The cache lies in the support folder of the private file system, which the app folders reach too.
  const bytes = await files.support.readBytes(path.replace(/^\/support\//, ''));
  const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  show(`No cache: ${path} (${bytes.length} bytes)`);
  return { path, digest };
}

window.downloadPage = {
  signIn: (accessToken, refreshToken, userId) => signInWithTokens(container, accessToken, refreshToken, userId),
  restored: () => restoredUser(container),
  async download(json) {
    const attachment = AttachmentDto.fromJson(json).toAttachment();
    show(`A transferir ${attachment.fileName}…`);
    try {
      return await report((await container.read(attachmentDownloadServiceProvider).getOrDownloadAttachment(attachment)).filePath);
    } catch (error) {
      show(error instanceof Error ? error.message : String(error));
      throw error;
    }
  },
  async cached(json) {
    const attachment = AttachmentDto.fromJson(json).toAttachment();
    return report((await container.read(attachmentDownloadServiceProvider).getCachedAttachment(attachment, { markUsed: false }))?.filePath);
  },
};
