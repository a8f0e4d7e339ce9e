import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import type { LocalHistoryController } from '../../../../session/history/local_history_controller.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { historyNetworkAvailableProvider } from '../../../../session/history/history_network_available_provider.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import type { ContactDirectory } from '../../../contacts/index.ts';
import { DirectConversationIdentityFallback, DirectConversationInfoResult, DirectConversationInfoRouteArgs } from '../../../conversation_info/index.ts';
import { confirmClearGroupHistory, confirmDeleteDirectConversations } from '../../../conversations/index.ts';
import { contactDirectoryReachable } from './contact_directory_reachable.ts';
import { directInfoOpeners, type DirectInfoOpeners } from './direct_info_openers.ts';
import type { ChatLife } from '../../../chat_common/index.ts';
import { ChatModel } from '../../../chat_common/index.ts';
import { chatSourceProvider } from '../chat_source_provider.ts';

/** What the header's actions ask of the chat around them. */
export interface HeaderActionsDeps {
  readonly life: ChatLife;
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  /** The session signed in now. */
  readonly session: () => AuthenticatedSessionIdentity | undefined;
  /** Stops received voice playback; resolves once it is closed. */
  readonly stopVoice: () => Promise<void>;
  /** A one-time read of whether the user can message the peer now. */
  readonly connectionAvailable: () => boolean;
  /** The chat's route is the navigator's current one. */
  readonly routeCurrent: () => boolean;
  /** The navigator of the chat's route, once it has one. */
  readonly navigator: () => Navigator | undefined;
  /** Shows a short notice; given the Portuguese text. */
  readonly notice: (text: string) => void;
  /** Leaves the chat for what showed it. */
  readonly leave: () => void;
  /** Opens the in-chat search over the messages shown now. */
  readonly openSearch: () => void;
  /** How the information screens open; the real screens by default. */
  readonly infoOpeners?: DirectInfoOpeners;
}

/** What the chat header's call buttons and overflow menu do, and whether one of them runs. */
export class HeaderActionsModel extends ChatModel {
  readonly #deps: HeaderActionsDeps;
  #startingCall = false;
  #changingConversation = false;
  #openingInfo = false;
  #infoGeneration = 0;
  /** The conversations whose peer is being saved, by the directory that saves them. */
  readonly #savingContacts = new Map<ContactDirectory, Set<string>>();

  constructor(deps: HeaderActionsDeps) {
    super();
    this.#deps = deps;
  }

  /** A call start is running. */
  get startingCall(): boolean {
    return this.#startingCall;
  }

  /** An information screen is being opened or shown; another request waits for it to close. */
  get openingInfo(): boolean {
    return this.#openingInfo;
  }

  /** Moves with every opening of the information screen; an older opening does not clear a newer one's mark. */
  get infoGeneration(): number {
    return this.#infoGeneration;
  }

  /** Deleting the conversation or clearing the group runs; the menu's last entry waits meanwhile. */
  get changingConversation(): boolean {
    return this.#changingConversation;
  }

  /** The contact directory can be asked unless the history network says there is no network. */
  canReachContactDirectory(): boolean {
    return contactDirectoryReachable(this.#deps.container);
  }

  /**
   * Opens the direct chat's information, one at a time: offline, with the stored history the
   * signed-in session's and holding the conversation, the retained screen; otherwise the screen
   * over the service. Its answer may open the search, or leave the chat once the conversation is gone.
   */
  async openDirectConversationInfo(conversation: Conversation, userId: string | undefined): Promise<void> {
    const { life } = this.#deps;
    if (this.#openingInfo || conversation.type === ConversationType.group || userId === undefined) return;
    const peer = conversation.members.find((member) => member.id !== userId);
    const navigator = this.#deps.navigator();
    if (peer === undefined || navigator === undefined) return;
    const session = this.#deps.session();
    const generation = ++this.#infoGeneration;
    this.#openingInfo = true;
    this.changed();
    const openers = this.#deps.infoOpeners ?? directInfoOpeners;
    try {
      const retained = this.#retainedInfo(conversation.id, session);
      if (retained !== undefined) {
        const result = await openers.retained(navigator, { conversationId: conversation.id, peerId: peer.id, identity: retained.identity, controller: retained.controller });
        this.handleSearch(result, conversation.id, session, generation);
        return;
      }
      const args = new DirectConversationInfoRouteArgs(conversation.id, peer.id, new DirectConversationIdentityFallback(peer.name, peer.avatarUrl));
      const result = await openers.online(navigator, args);
      this.handleSearch(result, conversation.id, session, generation);
      if (life.live() && sameOptional(this.#deps.session(), session) && result === DirectConversationInfoResult.removed) this.#deps.leave();
    } catch {
      if (life.live() && sameOptional(this.#deps.session(), session)) this.#deps.notice('Não foi possível abrir as informações.');
    } finally {
      if (generation === this.#infoGeneration) {
        this.#openingInfo = false;
        if (life.live()) this.changed();
      }
    }
  }

  /** The information screen asked for the search: opened while this chat still shows the same conversation to the same session. */
  handleSearch(result: unknown, conversationId: string, session: AuthenticatedSessionIdentity | undefined, generation: number): void {
    if (result !== DirectConversationInfoResult.search) return;
    if (!this.#deps.life.live() || !sameOptional(this.#deps.session(), session)) return;
    if (this.#deps.conversation.id !== conversationId || generation !== this.#infoGeneration) return;
    this.#deps.openSearch();
  }

  /**
   * Saves the peer as a contact, once per directory and conversation at a time, and says how it
   * went while this chat still shows the conversation to the directory's session.
   */
  async saveConversationContact(directory: ContactDirectory, conversationId: string): Promise<void> {
    if (!directory.isCurrent() || !this.#deps.connectionAvailable() || !this.canReachContactDirectory()) return;
    const saving = this.#savingContacts.get(directory) ?? new Set<string>();
    if (saving.has(conversationId)) return;
    saving.add(conversationId);
    this.#savingContacts.set(directory, saving);
    let message: string;
    try {
      await directory.saveConversationContact(conversationId);
      message = 'Contato adicionado.';
    } catch {
      message = 'Não foi possível adicionar o contato. Tente novamente.';
    } finally {
      saving.delete(conversationId);
      if (saving.size === 0) this.#savingContacts.delete(directory);
    }
    if (this.#deps.life.live() && directory.isCurrent() && this.#deps.conversation.id === conversationId) this.#deps.notice(message);
  }

  /**
   * Opens the conversation's starred messages and waits for the identity of the one tapped; while
   * this chat still shows, it is then brought into view.
   */
  async openStarredMessages(open: (conversation: Conversation) => Promise<string | undefined>, reveal: (identity: string) => Promise<void>): Promise<void> {
    const identity = await open(this.#deps.conversation);
    if (identity === undefined || identity === '' || !this.#deps.life.live()) return;
    await reveal(identity);
  }

  /**
   * Deletes the direct conversation after confirmation, one deletion at a time; once it is gone,
   * and while the chat still shows it to the same session, the chat is left.
   */
  async deleteConversation(): Promise<void> {
    const { conversation, life, container } = this.#deps;
    const navigator = this.#deps.navigator();
    if (conversation.type === ConversationType.group || this.#changingConversation || navigator === undefined) return;
    const session = this.#deps.session();
    this.#setChangingConversation(true);
    try {
      const removed = await confirmDeleteDirectConversations({ navigator, container, isMounted: () => life.live(), notify: this.#deps.notice }, [conversation.id]);
      if (life.live() && sameOptional(this.#deps.session(), session) && removed.has(conversation.id)) this.#deps.leave();
    } finally {
      if (life.live()) this.#setChangingConversation(false);
    }
  }

  /** Clears the group's history for the user after confirmation; the group stays, and so does the chat. */
  async clearGroupHistory(): Promise<void> {
    const { conversation, life, container } = this.#deps;
    const navigator = this.#deps.navigator();
    if (conversation.type !== ConversationType.group || this.#changingConversation || navigator === undefined) return;
    this.#setChangingConversation(true);
    try {
      await confirmClearGroupHistory({ navigator, container, isMounted: () => life.live(), notify: this.#deps.notice }, conversation);
    } finally {
      if (life.live()) this.#setChangingConversation(false);
    }
  }

  /** Starts a call once: after the voice playback stops, only while this chat still shows its conversation to the same session. */
  async startCall(action: () => Promise<void>, conversationId: string, session: AuthenticatedSessionIdentity | undefined): Promise<void> {
    if (this.#startingCall) return;
    const { life } = this.#deps;
    this.#startingCall = true;
    try {
      await this.#deps.stopVoice();
      if (!life.live() || this.#deps.conversation.id !== conversationId || !sameOptional(this.#deps.session(), session)) return;
      if (!this.#deps.connectionAvailable() || !this.#deps.routeCurrent()) return;
      await action();
    } finally {
      this.#startingCall = false;
    }
  }

  /** The stored history's owner and controller when the retained screen is the one to open. */
  #retainedInfo(conversationId: string, session: AuthenticatedSessionIdentity | undefined): { identity: StoredAuthenticatedSession; controller: LocalHistoryController } | undefined {
    const { container } = this.#deps;
    if (session === undefined || !container.read(chatSourceProvider).localHistory) return undefined;
    if (!container.exists(historyNetworkAvailableProvider) || container.read(historyNetworkAvailableProvider).valueOrUndefined !== false) return undefined;
    const view = container.read(localHistoryControllerProvider);
    const owner = view.identity;
    if (owner === undefined || owner.userId !== session.userId || owner.generation !== session.generation) return undefined;
    if (!view.conversations.some((listed) => listed.id === conversationId)) return undefined;
    return { identity: owner, controller: container.read(localHistoryControllerProvider.notifier) };
  }

  #setChangingConversation(changing: boolean): void {
    this.#changingConversation = changing;
    this.changed();
  }
}
