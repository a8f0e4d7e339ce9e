// What other features and the application may use of the contacts feature.
export type { ContactDirectory } from './data/directory/contact_directory.ts';
export { removePersonalContact, updateContactDetails } from './data/directory/contact_details_api.ts';
export { ContactPersonalDetails } from './domain/contact_personal_details.ts';
export { DirectoryPage } from './domain/directory_page.ts';
export { ShareableContact } from './domain/shareable_contact.ts';
export type { SharedContactCard } from './domain/shared_contact_card.ts';
export { contactDirectoryProvider } from './presentation/contact_directory_provider.ts';
export { ContactEditorPage, type ContactEditorPageProps } from './presentation/contact_editor/contact_editor_page.tsx';
export { ContactLinkHost } from './presentation/contact_link_host/contact_link_host.tsx';
export { contactLinksProvider } from './presentation/contact_links_provider.ts';
export { contactPersonalDetailsProvider } from './presentation/contact_personal_details_provider.ts';
export { openContactPersonalEditor } from './presentation/contact_personal_editor/contact_personal_editor.tsx';
export { ContactSyncPage } from './presentation/contact_sync/contact_sync_page.tsx';
export { frequentContactsProvider } from './presentation/frequent_contacts_provider.ts';
export { phoneAddressBookProvider } from './presentation/phone_address_book_provider.ts';
export { sharedContactPreviewProvider, type SharedContactPreviewKey } from './presentation/shared_contact_preview_provider.ts';
export { pickPrivacyContacts } from './presentation/privacy_contact_picker/privacy_contact_picker.tsx';
export { showMyContactLink } from './presentation/show_my_contact_link.tsx';
