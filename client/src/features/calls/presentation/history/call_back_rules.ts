import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { type Contact } from '../../../../session/models/conversations/contact.ts';
import { type Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { type DirectCallState } from '../../domain/direct_call_state.ts';

/**
 * The peer of a listed call as the conversation list knows it: the member with the peer's id in
 * each direct conversation the user belongs to, the last such conversation winning; else what the
 * list knows of the peer outside its rows (`unlisted`); else none.
 */
export function callHistoryContact(
  peerUserId: string,
  userId: string | undefined,
  conversations: readonly Conversation[] | undefined,
  unlisted: Contact | undefined,
): Contact | undefined {
  let contact = unlisted;
  for (const conversation of conversations ?? []) {
    if (conversation.type === ConversationType.group) continue;
    if (userId === undefined || !conversation.members.some((member) => member.id === userId)) continue;
    const member = conversation.members.find((each) => each.id === peerUserId);
    if (member !== undefined) contact = member;
  }
  return contact;
}

export interface CallBackInputs {
  readonly usesApiServices: boolean;
  readonly hasController: boolean;
  readonly callState: DirectCallState | undefined;
  /** The peer's block status as the direct-conversation lifecycle knows it; none when unknown. */
  readonly availability: DirectConnectionAvailability | undefined;
}

/** A call back may start with the service's API, a call controller holding no call and running nothing, and a peer not paused or unavailable. */
export function callBackEnabled({ usesApiServices, hasController, callState, availability }: CallBackInputs): boolean {
  if (!usesApiServices || !hasController || callState === undefined) return false;
  if (callState.call !== undefined || callState.operation !== undefined) return false;
  return availability === undefined || availability === DirectConnectionAvailability.available;
}
