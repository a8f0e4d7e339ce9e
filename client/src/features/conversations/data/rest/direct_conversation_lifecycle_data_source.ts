import { type DirectBlockStatus } from '../../domain/direct/direct_block_status.ts';
import { type DirectConversationMuteDuration } from '../../domain/direct/direct_conversation_mute_duration.ts';

/**
 * The REST calls of the current user's own state of a direct conversation and of blocking.
 * Every failure is a `DirectConversationException`.
 */
export interface DirectConversationLifecycleDataSource {
  pin(conversationId: string): Promise<void>;
  unpin(conversationId: string): Promise<void>;
  mute(conversationId: string, duration: DirectConversationMuteDuration): Promise<void>;
  unmute(conversationId: string): Promise<void>;
  archive(conversationId: string): Promise<void>;
  unarchive(conversationId: string): Promise<void>;
  removeFromList(conversationId: string): Promise<void>;
  clearHistory(conversationId: string): Promise<void>;
  blockUser(userId: string): Promise<void>;
  unblockUser(userId: string): Promise<void>;
  getBlockStatus(userId: string): Promise<DirectBlockStatus>;
}
