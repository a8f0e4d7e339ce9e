import { futureProvider } from '../../../core/di/index.ts';
import { type Contact } from '../../../session/models/conversations/contact.ts';
import { contactDirectoryProvider } from './contact_directory_provider.ts';

/** The contacts the user writes to most; screens invalidate it after adding someone. */
export const frequentContactsProvider = futureProvider<readonly Contact[]>((ref) => ref.watch(contactDirectoryProvider).frequent(), {
  name: 'frequentContactsProvider',
});
