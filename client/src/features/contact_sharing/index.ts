// What the chat and the application may use of contact sharing: the share screen by name and the
// contact card a message shows.
export { chatContactShareScreen } from './presentation/share/chat_contact_share_screen.ts';
export { ChatContactCard } from './presentation/card/chat_contact_card.tsx';
export { type ContactSharingSource, contactSharingSourceProvider, demonstrationContactSharingSource, serviceContactSharingSource } from './presentation/contact_sharing_source_provider.ts';
