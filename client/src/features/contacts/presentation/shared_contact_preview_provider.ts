import { family } from '../../../core/di/index.ts';
import type { SharedContactCard } from '../domain/shared_contact_card.ts';
import { contactDirectoryProvider } from './contact_directory_provider.ts';

/** Which card of which message: the message id and the user id the card names. */
export interface SharedContactPreviewKey {
  readonly messageId: string;
  readonly userId: string;
}

/**
 * The current details of the person a received contact card names, as the service knows them;
 * the card and its sheet invalidate it to read it again (after a save, say).
 */
export const sharedContactPreviewProvider = family.future<SharedContactPreviewKey, SharedContactCard>(
  (ref, key) => ref.watch(contactDirectoryProvider).sharedContact(key.messageId, key.userId),
  { name: 'sharedContactPreviewProvider' },
);
