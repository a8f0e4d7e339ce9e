// What other features' tests may use of the conversations feature's test kits and internals.
export { SharedPreferencesOfflineMessageQueueRepository } from '../data/offline_queue/shared_preferences_offline_message_queue_repository.ts';
export { AddGroupMembersResult } from '../domain/groups/add_group_members_result.ts';
export type { GroupConversationEventFields } from '../domain/groups/group_conversation_event.ts';
export { GroupMemberPage } from '../domain/groups/group_member_page.ts';
export { messageDeletionScopeText } from '../domain/message_deletion_scope.ts';
export { Gate, settle, StoreHistoryController, storeMessage, SwitchableAuthController } from './conversation_store_kit.ts';
export { Deferred, LifecycleHarness } from './direct_lifecycle_test_kit.ts';
export { HeldConversationRepository } from './held_conversation_repository.ts';
export { listedConversationsController } from './listed_conversations_controller.ts';
export { DirectBlockStatus } from '../domain/direct/direct_block_status.ts';
export { DirectConversationLifecycleState } from '../domain/direct/direct_conversation_lifecycle_state.ts';
export { DirectConversationLookupState } from '../domain/direct/direct_conversation_lookup_state.ts';
export { DirectConversationMutationState } from '../domain/direct/direct_conversation_mutation_state.ts';
export { DirectConversationMutationFailurePhase } from '../domain/direct/direct_conversation_mutation_failure_phase.ts';
export { conversationsSourceOfMode } from './conversations_source_of_mode.ts';
