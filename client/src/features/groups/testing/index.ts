// What other features' tests may use of the groups feature's test kits and internals.
export { GroupChatHeaderController } from '../presentation/group_chat_header_controller.ts';
export { GroupCreationController } from '../presentation/group_creation_controller.ts';
export { groupCreationControllerProvider } from '../presentation/group_creation_controller_provider.ts';
export { GroupCreationPage } from '../presentation/group_creation_page.tsx';
export { GroupMembersController } from '../presentation/group_members_controller.ts';
export { GroupEmptyState } from '../presentation/views/group_empty_state.tsx';
export { GroupMemberTile } from '../presentation/views/group_member_tile.tsx';
export { GroupRoleChip } from '../presentation/views/group_role_chip.tsx';
export { HeldCreation, HeldSearch } from './held_group_creation.ts';
