// What the chat may use of acting on messages and on the chat: the actions sheet and its rules, deleting,
// the pinned bar, and the header's menu of chat actions.
export { selectionActions, type ChatMenuActions, type ChatMenuEntry, type ChatMenuInput, type ChatMenuItem, chatMenuItems, type ChatMenuSlot, type ChatMenuSlotKind, runChatMenuValue, saveConversationContactValue } from './state/chat_actions.ts';
export { ChatActionGlyph } from './presentation/chat_action_glyph.tsx';
export { PinnedMessagesBar } from './presentation/pinned_messages_bar.tsx';
export { showDeleteMessageDialog } from './presentation/delete_message_dialog.tsx';
export { showMessageActionsSheet } from './presentation/message_actions_sheet.tsx';
export { quotedMessage, type DeleteReaches, type MessageActionsSheetFacts } from './presentation/message_action_rules.ts';
export { type MessageActionsPresenter, MessageActionsModel } from './state/message_actions_model.ts';
export { PinnedBarModel } from './state/pinned_bar_model.ts';
