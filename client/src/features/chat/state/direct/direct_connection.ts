import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import type { DirectConversationLifecycleState } from '../../../conversations/index.ts';

/** The peer of a direct chat: the first member with an id other than the user's; none in the note-to-self. */
export function directTargetUserId(conversation: Conversation, userId: string | undefined): string | undefined {
  return conversation.members.find((member) => member.id.length > 0 && member.id !== userId)?.id;
}

/** What the lifecycle state records for a user; a user with nothing recorded is available. */
export function recordedAvailability(state: DirectConversationLifecycleState | undefined, targetUserId: string): DirectConnectionAvailability {
  return state?.blockStatuses.get(targetUserId)?.availability ?? DirectConnectionAvailability.available;
}
