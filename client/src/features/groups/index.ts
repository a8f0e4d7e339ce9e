// What other features and the application may use of the groups feature.
export { groupChatHeaderControllerProvider, GroupChatHeaderState } from './presentation/group_chat_header_controller.ts';
export { GroupDetailsPage } from './presentation/group_details_page.tsx';
export { groupMembersControllerProvider } from './presentation/group_members_controller.ts';
export { groupEventsProvider } from './presentation/group_events_provider.ts';
export { serviceGroupEvents } from './presentation/service_group_events.ts';
export { groupCreationScreen, groupDetailsScreen, groupMembersScreen, groupParticipantPickerScreen } from './presentation/group_screens.ts';
export { LazyGroupCreationPage } from './presentation/lazy_group_creation_page.tsx';
export { GroupAvatar } from './presentation/views/group_avatar.tsx';
export { GroupMemberAvatar, type GroupMemberAvatarProps } from './presentation/views/group_member_avatar.tsx';
export { groupDetailsControllerProvider } from './presentation/group_details_controller.ts';
export type { GroupMemberFlow } from './presentation/views/group_member_flow.ts';
export { showGroupMemberActions } from './presentation/views/group_member_actions_sheet.tsx';
export { showGroupMetadataSheet } from './presentation/views/group_metadata_sheet.tsx';
export { startGroupOwnershipTransfer } from './presentation/views/group_ownership_transfer.tsx';
