/*
 * Supplies the object that opens cached attachments through the platform's file opener. It is tied
 * to the session: a change of identity or environment discards the opener and builds another.
 */
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { provider } from '../../core/di/index.ts';
import { platformFileOpenerProvider } from '../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { type AttachmentFileOpener } from './downloads/attachment_file_opener.ts';
import { SystemAttachmentFileOpener } from './downloads/system_attachment_file_opener.ts';

/** A fresh opener for each session identity and environment; the old one is disposed. */
export const attachmentFileOpenerProvider = provider<AttachmentFileOpener>(
  (ref) => {
    // The value is not used; watching it is what makes a sign-in or sign-out rebuild the opener.
    // Removing the line would let one opener outlive its session.
    ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    ref.watch(appEnvironmentProvider);
    const opener = new SystemAttachmentFileOpener(ref.watch(platformFileOpenerProvider));
    ref.onDispose(() => {
      opener.dispose();
    });
    return opener;
  },
  { name: 'attachmentFileOpenerProvider', keepAlive: true },
);
