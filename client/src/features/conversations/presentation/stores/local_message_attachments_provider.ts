import { notifierProvider } from '../../../../core/di/index.ts';
import { LocalMessageAttachments } from './local_message_attachments.ts';

/** One store for the application, whoever is signed in. */
export const localMessageAttachmentsProvider = notifierProvider(() => new LocalMessageAttachments(), {
  name: 'localMessageAttachmentsProvider',
  keepAlive: true,
});
