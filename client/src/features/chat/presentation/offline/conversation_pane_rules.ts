import { OutboxState } from '@tavelim/local-history';

import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import type { AuthState } from '../../../../session/auth/auth_state.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import type { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';

/** What the conversation pane shows: the plain chat screen, nothing, or the chat bound to a history identity. */
export type ConversationPaneChoice =
  | { readonly kind: 'chat' }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'bound'; readonly identity: StoredAuthenticatedSession; readonly offline: boolean };

const nothing: ConversationPaneChoice = Object.freeze({ kind: 'nothing' });
const chat: ConversationPaneChoice = Object.freeze({ kind: 'chat' });

function listsConversation(view: LocalHistoryViewState, conversationId: string): boolean {
  return view.conversations.some((summary) => summary.id === conversationId);
}

export interface ConversationPaneFacts {
  readonly localHistoryEnabled: boolean;
  readonly retained: boolean;
  readonly auth: AuthState;
  readonly view: LocalHistoryViewState;
  readonly conversationId: string;
}

/** The pane's choice, evaluated on every build. */
export function conversationPaneChoice(facts: ConversationPaneFacts): ConversationPaneChoice {
  if (!facts.localHistoryEnabled) return facts.retained ? nothing : chat;
  const identity = facts.view.identity;
  if (identity === undefined || !facts.auth.allowsHistoryOf(identity) || !listsConversation(facts.view, facts.conversationId)) return nothing;
  return { kind: 'bound', identity, offline: facts.retained || facts.auth.status !== AuthStatus.authenticated };
}

export interface BoundChatCurrentFacts<C> {
  readonly mounted: boolean;
  readonly offline: boolean;
  readonly foreground: boolean;
  /** The controller the page was built with, and the one provided now. */
  readonly pageController: C;
  readonly controllerNow: C;
  readonly identity: StoredAuthenticatedSession;
  readonly viewNow: LocalHistoryViewState;
  readonly authNow: AuthState;
  readonly conversationId: string;
  readonly revision: number;
}

/** The guard of every offline action: the page still shows this identity's conversation under `revision`. */
export function boundChatCurrent<C>(facts: BoundChatCurrentFacts<C>): boolean {
  if (!facts.mounted || !facts.offline || !facts.foreground) return false;
  if (facts.controllerNow !== facts.pageController) return false;
  const shown = facts.viewNow.identity;
  if (shown === undefined || !shown.equals(facts.identity) || facts.viewNow.localRevision !== facts.revision) return false;
  if (!listsConversation(facts.viewNow, facts.conversationId)) return false;
  return facts.authNow.allowsHistoryOf(facts.identity);
}

export interface BoundChatUpdate {
  readonly handover: boolean;
  /** The reads in flight are stale, and loading and failure clear. */
  readonly reset: boolean;
  /** The loaded windows belong to another revision. */
  readonly forgetMessages: boolean;
  readonly closeSearch: boolean;
  readonly read: boolean;
}

export interface BoundChatUpdateFacts {
  readonly wasOffline: boolean;
  readonly offline: boolean;
  readonly oldRevision: number;
  readonly newRevision: number;
  readonly reading: boolean;
  readonly loaded: boolean;
  readonly handover: boolean;
}

/**
 * What a rebuild with a new view state or flag does. Signing in while the same revision is still
 * being re-read keeps the offline chat in place, so the screen does not flash an empty list.
 */
export function boundChatUpdate(facts: BoundChatUpdateFacts): BoundChatUpdate {
  const revisionChanged = facts.oldRevision !== facts.newRevision;
  let handover = facts.handover;
  if (facts.wasOffline && !facts.offline) handover = !revisionChanged && facts.reading && facts.loaded;
  if (revisionChanged || !facts.reading || facts.offline) handover = false;
  if (!revisionChanged && facts.wasOffline === facts.offline) return { handover, reset: false, forgetMessages: false, closeSearch: false, read: false };
  return { handover, reset: true, forgetMessages: revisionChanged, closeSearch: !facts.offline, read: facts.offline };
}

const statusOrder: readonly LocalMessageStatus[] = [LocalMessageStatus.sent, LocalMessageStatus.delivered, LocalMessageStatus.read];

/** The status shown on an own stored message: its own, or the conversation's receipt when that is further on. */
export function retainedMessageStatus(conversation: Conversation, message: ChatMessage, userId: string): LocalMessageStatus {
  const own = message.localStatus;
  if (own === LocalMessageStatus.pending || own === LocalMessageStatus.failed) return own;
  const receipt = conversation.outgoingReceipt(message, userId) ?? LocalMessageStatus.sent;
  return statusOrder.indexOf(receipt) > statusOrder.indexOf(own) ? receipt : own;
}

const outboxStatusTexts: Readonly<Record<OutboxState, string>> = Object.freeze({
  [OutboxState.queued]: 'Aguardando envio',
  [OutboxState.dispatched]: 'Aguardando confirmação',
  [OutboxState.confirmed]: 'Mensagem enviada',
  [OutboxState.failed]: 'Não foi possível enviar',
});

/** The Portuguese key of an outbox record's progress; no record is "Mensagem indisponível". */
export function localOutboxStatusText(state: OutboxState | undefined): string {
  return state === undefined ? 'Mensagem indisponível' : outboxStatusTexts[state];
}
