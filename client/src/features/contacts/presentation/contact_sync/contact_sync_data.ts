/*
 * Binds the contact sync's model to the container's providers. Numbers and directory are handed
 * over as functions, so a provider is read when the model asks and not when this object is built.
 */
import type { ProviderContainer } from '../../../../core/di/index.ts';
import { contactDirectoryProvider } from '../contact_directory_provider.ts';
import { deviceRegion } from '../contact_editor/contact_editor_data.ts';
import { phoneAddressBookProvider } from '../phone_address_book_provider.ts';
import type { ContactSyncDependencies } from './contact_sync_model.ts';

/**
 * `isCurrent` and `confirm` are left for the caller to add.
 */
export type ContactSyncData = Pick<ContactSyncDependencies, 'readNumbers' | 'region' | 'directory'>;

/** What "Sincronizar contatos" reads and sends, through the container's providers. */
export function contactSyncData(container: ProviderContainer, region: () => string | undefined = deviceRegion): ContactSyncData {
  return {
    readNumbers: () => container.read(phoneAddressBookProvider).readNumbers(),
    region,
    directory: () => container.read(contactDirectoryProvider),
  };
}
