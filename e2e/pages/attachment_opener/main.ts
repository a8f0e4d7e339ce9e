import {
  AppEnvironment,
  appEnvironmentProvider,
  AttachmentDto,
  attachmentDownloadManagerProvider,
  AttachmentOpenException,
  createContainer,
  sessionModeBindings,
} from '@tavelim/client';

import { signInWithTokens } from '../signed_in_session.ts';

// Received attachments as the signed-in account sees them: each is fetched through the application's
// download manager into the private file system's cache, and its button opens the cached file with
// the device's default application, as a bubble's open action does.

export interface OpenerPage {
  /** Signs in with the tokens; gives the signed-in user id. */
  signIn(accessToken: string, refreshToken: string, userId: string): Promise<string>;
  /** Fetches the attachment (its wire JSON) on a tap's rules and lists it; gives its download status. */
  fetch(attachment: unknown): Promise<string>;
}

declare global {
  interface Window {
    openerPage?: OpenerPage;
  }
}

const container = createContainer({ overrides: [appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines()), ...sessionModeBindings()] });

function show(line: string): void {
  const state = document.querySelector('[data-key="opener-state"]');
  if (state) state.textContent = line;
}

window.openerPage = {
  signIn: (accessToken, refreshToken, userId) => signInWithTokens(container, accessToken, refreshToken, userId),
  async fetch(json) {
    const attachment = AttachmentDto.fromJson(json).toAttachment();
    const manager = container.read(attachmentDownloadManagerProvider.notifier);
    await manager.downloadNow(attachment);
    const status = manager.stateFor(attachment).status;
    const item = document.createElement('li');
    const name = document.createElement('span');
    name.textContent = `${attachment.fileName} (${status})`;
    const open = document.createElement('button');
    open.type = 'button';
    open.textContent = 'Abrir';
    open.dataset.key = `open-${attachment.id}`;
    open.setAttribute('aria-label', `Abrir ${attachment.fileName}`);
    open.addEventListener('click', () => {
      show(`A abrir ${attachment.fileName}…`);
      container
        .read(attachmentDownloadManagerProvider.notifier)
        .open(attachment)
        .then(
          () => {
            show(`Entregue ao navegador: ${attachment.fileName}`);
          },
          (error: unknown) => {
            show(error instanceof AttachmentOpenException ? error.message : String(error));
          },
        );
    });
    item.append(name, open);
    document.querySelector('[data-key="opener-attachments"]')?.append(item);
    return status;
  },
};
