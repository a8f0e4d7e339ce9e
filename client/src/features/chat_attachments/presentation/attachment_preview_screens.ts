import { defineScreen } from '../../../core/navigation/screens.ts';
import type { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import type { AttachmentImagePreviewPageProps } from './attachment_image_preview_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'attachment-preview': { readonly attachment: LocalAttachment };
    readonly 'attachment-image-preview': AttachmentImagePreviewPageProps;
  }
}

/** The preview of a sample attachment kept on this device; not kept in the history, since it shows the chat's message as the chat holds it. */
export const attachmentPreviewScreen = defineScreen('attachment-preview', {
  load: async () => (await import('./attachment_preview_page.tsx')).AttachmentPreviewPage,
});

/** A downloaded image on a full page; not kept in the history, since it shows the cached file the chat holds. */
export const attachmentImagePreviewScreen = defineScreen('attachment-image-preview', {
  load: async () => (await import('./attachment_image_preview_page.tsx')).AttachmentImagePreviewPage,
});
