// What other features and the application may use of the chat feature.
export { ChatContactSharePage, type ChatContactSharePageProps } from './presentation/contact_share/chat_contact_share_page.tsx';
export { chatScreen } from './presentation/chat_screen.ts';
export { photoCameraScreen, type PhotoCameraScreenParams } from './presentation/camera/photo_camera_screen.ts';
export { starredMessagesScreen } from './presentation/starred/starred_messages_screen.ts';
export { retainedDirectInfoScreen } from './presentation/pane/retained_direct_info_screen.ts';
export { pollEditorScreen } from './presentation/polls/poll_editor_screen.ts';
export { attachmentImagePreviewScreen, attachmentPreviewScreen } from './presentation/attachments/attachment_preview_screens.ts';
export { chatContactShareScreen } from './presentation/contact_share/chat_contact_share_screen.ts';
export { openChatConversationId } from './presentation/open_chat_conversation_id.ts';
export { HistoryConversationPage, type HistoryConversationPageProps } from './presentation/pane/history_conversation_page.tsx';
export { RetainedHistoryPage } from './presentation/pane/retained_history_page.tsx';
export type { SignedInHomeProps, SignedInScreens } from './presentation/pane/signed_in_screens.ts';
export { ChatPollEditor, type ChatPollEditorProps } from './presentation/polls/chat_poll_editor.tsx';
export type { ChatPollSubmit } from './presentation/polls/chat_poll_editor_state.ts';
