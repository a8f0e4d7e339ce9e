/*
 * Supplies the part of the editor's dependencies that reads and writes data, as plain functions
 * over a provider container. The providers are read inside each function, at the time of the call,
 * so a request made after a session change gets the directory and API client of that moment.
 * Reading and forgetting details go through the same per-contact provider.
 */
import type { ProviderContainer } from '../../../../core/di/index.ts';
import { deviceLocales } from '../../../../core/localization/device_locales.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { updateContactDetails } from '../../data/directory/contact_details_api.ts';
import { ContactLookup } from '../../domain/contact_lookup.ts';
import { contactDirectoryProvider } from '../contact_directory_provider.ts';
import { contactLinkOriginProvider } from '../contact_link_origin_provider.ts';
import { contactPersonalDetailsProvider } from '../contact_personal_details_provider.ts';
import { phoneAddressBookProvider } from '../phone_address_book_provider.ts';
import type { ContactEditorDependencies } from './contact_editor_model.ts';

/**
 * Leaves out editDetails, isCurrent and close, which depend on the open page and are added by
 * whoever builds the model.
 */
export type ContactEditorData = Pick<ContactEditorDependencies, 'parse' | 'directory' | 'readDetails' | 'forgetDetails' | 'updateDetails' | 'saveOnDevice'>;

/** The region of the device's first language ("BR" of "pt-BR"); none when it names none. */
export function deviceRegion(languages: readonly string[] = deviceLocales()): string | undefined {
  const first = languages[0];
  if (first === undefined) return undefined;
  try {
    // Intl.Locale throws a RangeError on a malformed tag, hence the catch; a valid tag without a
    // region, such as "pt", gives undefined here.
    return new Intl.Locale(first).region;
  } catch {
    return undefined;
  }
}

/** What the "Novo contato" page reads and writes, through the container's providers. */
export function contactEditorData(container: ProviderContainer, region: () => string | undefined = deviceRegion): ContactEditorData {
  return {
    parse: (text) => ContactLookup.parse(text, container.read(contactLinkOriginProvider), region()),
    directory: () => container.read(contactDirectoryProvider),
    readDetails: (id) => container.read(contactPersonalDetailsProvider(id).future),
    forgetDetails: (id) => {
      container.invalidate(contactPersonalDetailsProvider(id));
    },
    updateDetails: (id, details, check) => updateContactDetails(container.read(apiClientProvider), id, details, check),
    // Without a link the options object stays empty instead of carrying a link key set to
    // undefined.
    saveOnDevice: (name, phone, link) => container.read(phoneAddressBookProvider).save(name, phone, link === undefined ? {} : { link }),
  };
}
