import type { Conversation } from '../../../session/models/conversations/conversation.ts';

/** The conversations a selection can go to, in the list's order; the open one is added last when the list lacks it. */
export function forwardDestinations(listed: readonly Conversation[], open: Conversation): readonly Conversation[] {
  return listed.some((conversation) => conversation.id === open.id) ? listed : [...listed, open];
}

/** The destination of an id: the open conversation for its own id, else the listed one. */
export function conversationForId(id: string, open: Conversation, destinations: readonly Conversation[]): Conversation | undefined {
  return id === open.id ? open : destinations.find((conversation) => conversation.id === id);
}
