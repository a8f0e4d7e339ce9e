// What tests may use of contact sharing.
export { ChatContactSharePage } from '../presentation/share/chat_contact_share_page.tsx';
