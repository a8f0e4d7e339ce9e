import type { ProviderContainer } from '../../../../core/di/index.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { conversationDraftsProvider } from '../../../conversations/index.ts';
import { draftScopeCurrent } from './draft_scope_current.ts';
import { localConversationDraftKey } from './local_conversation_draft_key.ts';
import { chatSourceProvider } from '../chat_source_provider.ts';

/**
 * The chat's draft: the key it is stored under and, with local history on, the history owner it
 * belongs to, both fixed when the chat opens.
 */
export class ChatDraft {
  /** The history owner the draft was scoped to when the chat opened; none without local history. */
  readonly session: StoredAuthenticatedSession | undefined;
  /** The key the composer's draft is stored under. */
  readonly key: string;
  readonly #container: Pick<ProviderContainer, 'read'>;
  readonly #conversationId: string;

  private constructor(container: Pick<ProviderContainer, 'read'>, conversationId: string, session: StoredAuthenticatedSession | undefined) {
    this.#container = container;
    this.#conversationId = conversationId;
    this.session = session;
    this.key = session === undefined ? conversationId : localConversationDraftKey(container, session, conversationId);
  }

  /** With local history on the draft belongs to the history owner; else it is keyed by the conversation alone. */
  static open(container: Pick<ProviderContainer, 'read'>, conversationId: string): ChatDraft {
    let session: StoredAuthenticatedSession | undefined;
    if (container.read(chatSourceProvider).localHistory) {
      const signedIn = container.read(authControllerProvider).sessionIdentity;
      session = signedIn !== undefined ? new StoredAuthenticatedSession(signedIn.userId, signedIn.generation) : container.read(localHistoryControllerProvider).identity;
    }
    return new ChatDraft(container, conversationId, session);
  }

  /** Whether the draft key still addresses the drafts of the account in force. */
  current(): boolean {
    const container = this.#container;
    const session = this.session;
    const localHistoryEnabled = container.read(chatSourceProvider).localHistory;
    return draftScopeCurrent({
      localHistoryEnabled,
      draftSession: session,
      draftKey: this.key,
      currentDraftKey: session === undefined ? undefined : localConversationDraftKey(container, session, this.#conversationId),
      historyIdentity: localHistoryEnabled ? container.read(localHistoryControllerProvider).identity : undefined,
      auth: container.read(authControllerProvider),
    });
  }

  /** The stored text. */
  text(): string {
    return this.#container.read(conversationDraftsProvider.notifier).textFor(this.key);
  }

  update(text: string): void {
    this.#container.read(conversationDraftsProvider.notifier).update(this.key, text);
  }

  /** Empties the draft; with `after`, its stored copy is deleted once that ends. */
  clear(after?: Promise<void>): void {
    const drafts = this.#container.read(conversationDraftsProvider.notifier);
    if (after === undefined) drafts.clear(this.key);
    else drafts.clearAfter(this.key, after);
  }
}
