// What other features and the application may use of the conversation information screens.
export {
  DirectConversationIdentityFallback,
  DirectConversationInfoResult,
  DirectConversationInfoRouteArgs,
} from './presentation/direct/direct_conversation_info_route.ts';
export { directConversationInfoScreen } from './presentation/direct/direct_conversation_info_screen.ts';
export { showEncryptionDialog } from './presentation/direct/direct_info_encryption_dialog.tsx';
export { showTemporaryMessagesSheet, temporaryMessageDurations } from './presentation/sheets/temporary_messages_sheet.tsx';
export { DirectContactHeader, type DirectContactHeaderProps } from './presentation/views/direct_contact_header.tsx';
export { DirectInfoActionTile, type DirectInfoActionTileProps } from './presentation/views/direct_info_action_tile.tsx';
export { DirectInfoConnectionStatus } from './presentation/views/direct_info_connection_status.tsx';
export { DirectInfoIcon, type DirectInfoIconKind } from './presentation/views/direct_info_icon.tsx';
export { DirectInfoLoadFailure } from './presentation/views/direct_info_load_failure.tsx';
export { DirectInfoProfileRow, type DirectInfoProfileRowProps } from './presentation/views/direct_info_profile_row.tsx';
export { DirectInfoQuickAction, type DirectInfoQuickActionProps } from './presentation/views/direct_info_quick_action.tsx';
export { DirectInfoSectionCard, type DirectInfoSectionCardProps } from './presentation/views/direct_info_section_card.tsx';
export { DirectContactPlannedActions } from './presentation/views/direct_contact_planned_actions.tsx';
export {
  conversationInfoSourceProvider,
  demonstrationConversationInfoSource,
  serviceConversationInfoSource,
} from './presentation/conversation_info_source_provider.ts';
export type { ConversationInfoSource } from './presentation/conversation_info_source_provider.ts';
