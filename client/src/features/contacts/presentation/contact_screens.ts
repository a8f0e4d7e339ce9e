import { defineScreen, type NoScreenParams } from '../../../core/navigation/screens.ts';
import type { ContactEditorPageProps } from './contact_editor/contact_editor_page.tsx';
import type { LinkedChatPageProps } from './contact_link_host/linked_chat_page.tsx';
import type { ContactPersonalEditorProps } from './contact_personal_editor/contact_personal_editor.tsx';
import type { PrivacyContactPickerProps } from './privacy_contact_picker/privacy_contact_picker.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'privacy-contact-picker': PrivacyContactPickerProps;
    readonly 'contact-editor': ContactEditorPageProps;
    readonly 'contact-personal-editor': ContactPersonalEditorProps;
    readonly 'contact-sync': NoScreenParams;
    readonly 'linked-chat': LinkedChatPageProps;
  }
}

/** The contacts chosen for a privacy audience; not kept in the history, since its opener waits for the choice. */
export const privacyContactPickerScreen = defineScreen('privacy-contact-picker', {
  load: async () => (await import('./privacy_contact_picker/privacy_contact_picker.tsx')).PrivacyContactPicker,
});

/** A new contact, from a person the address-book sync found; not kept in the history, since its opener waits for the contact. */
export const contactEditorScreen = defineScreen('contact-editor', {
  load: async () => (await import('./contact_editor/contact_editor_page.tsx')).ContactEditorPage,
});

/** "Editar contato"; not kept in the history, since its opener waits for whether it saved. */
export const contactPersonalEditorScreen = defineScreen('contact-personal-editor', {
  load: async () => (await import('./contact_personal_editor/contact_personal_editor.tsx')).ContactPersonalEditor,
});

/** The address-book sync; not kept in the history, since its opener reloads the directory once it closes. */
export const contactSyncScreen = defineScreen('contact-sync', {
  load: async () => (await import('./contact_sync/contact_sync_page.tsx')).ContactSyncPage,
});

/**
 * The chat a contact link opened, for the session it was opened in; not kept in the history, which
 * would otherwise hold the link's token.
 */
export const linkedChatScreen = defineScreen('linked-chat', {
  load: async () => (await import('./contact_link_host/linked_chat_page.tsx')).LinkedChatPage,
});

/** The contacts' screens that open by name, for the application's registry. */
export const contactScreens = [privacyContactPickerScreen, contactEditorScreen, contactPersonalEditorScreen, contactSyncScreen, linkedChatScreen] as const;
