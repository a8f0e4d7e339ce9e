/*
 * Makes the attachment download service on first use and keeps it alive while nothing watches it.
 */
import { provider } from '../../../core/di/index.ts';
import { HttpAttachmentDownloadService } from '../data/downloads/http_attachment_download_service.ts';

export const attachmentDownloadServiceProvider = provider<HttpAttachmentDownloadService>(() => new HttpAttachmentDownloadService(), {
  name: 'attachmentDownloadServiceProvider',
  keepAlive: true,
});
