import type { AuthState } from '../../../session/auth/auth_state.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { LocalOutboxView } from '../../../session/history/outbox/local_outbox_view.ts';
import { clientIdentity, identity } from '../../chat_scroll/index.ts';
import { localOutboxMatchesAuth } from './outbox/local_outbox_matches_auth.ts';

export interface VisibleMessagesInput {
  readonly conversationId: string;
  readonly raw: readonly ChatMessage[];
  readonly localMode: boolean;
  /** The outbox view, read in local-history mode. */
  readonly outboxView: LocalOutboxView | undefined;
  readonly auth: AuthState;
  /** The locally attached messages of this conversation, in their stored order. */
  readonly localAttachmentMessages: readonly ChatMessage[];
}

/**
 * The messages the chat shows before search and pending voice notes. In local-history mode the
 * outbox copies of the owner signed in now are merged in (a message the service returned wins over
 * its copy). Otherwise the locally attached files join the raw list, a raw message replacing one of
 * the same search identity in its place; oldest first, equal times keeping that order.
 */
export function visibleChatMessages(input: VisibleMessagesInput): readonly ChatMessage[] {
  const { raw } = input;
  if (input.localMode) {
    const view = input.outboxView;
    if (view === undefined || !localOutboxMatchesAuth(view, input.auth)) return raw;
    return view.merge(input.conversationId, raw);
  }
  if (input.localAttachmentMessages.length === 0) return raw;
  const rawClientIdentities = new Set(raw.filter((message) => message.clientId.length > 0).map(clientIdentity));
  const byIdentity = new Map<string, ChatMessage>();
  for (const message of input.localAttachmentMessages) {
    if (message.clientId.length > 0 && rawClientIdentities.has(clientIdentity(message))) continue;
    byIdentity.set(identity(message), message);
  }
  for (const message of raw) byIdentity.set(identity(message), message);
  // Array sort is stable, so messages of one time keep the map's order.
  return [...byIdentity.values()].sort((a, b) => a.createdAt.compareTo(b.createdAt));
}
