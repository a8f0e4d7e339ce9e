import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import type { ContactDirectory } from '../../../contacts/index.ts';
import { confirmClearGroupHistory, confirmDeleteDirectConversations } from '../../../conversations/index.ts';
import { contactDirectoryReachable } from '../../presentation/header/contact_directory_reachable.ts';
import type { ChatLife } from '../chat_life.ts';
import { ChatModel } from '../chat_model.ts';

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
}

/** What the chat header's call buttons and overflow menu do, and whether one of them runs. */
export class HeaderActionsModel extends ChatModel {
  readonly #deps: HeaderActionsDeps;
  #startingCall = false;
  #changingConversation = false;

  constructor(deps: HeaderActionsDeps) {
    super();
    this.#deps = deps;
  }

  /** A call start is running. */
  get startingCall(): boolean {
    return this.#startingCall;
  }

  /** The conversation information screen is being opened; this build has none to open. */
  get openingInfo(): boolean {
    return false;
  }

  /** Moves with every open of the information screen; this build opens none. */
  get infoGeneration(): number {
    return 0;
  }

  /** Deleting the conversation or clearing the group runs; the menu's last entry waits meanwhile. */
  get changingConversation(): boolean {
    return this.#changingConversation;
  }

  /** The contact directory can be asked unless the history network says there is no network. */
  canReachContactDirectory(): boolean {
    return contactDirectoryReachable(this.#deps.container);
  }

  /** The direct chat's information screen; this build has none, so the tap opens nothing. */
  openDirectConversationInfo(_conversation: Conversation, _userId: string | undefined): void {}

  /** Saves the peer as a contact; this build has no saving from the chat. */
  saveConversationContact(_directory: ContactDirectory, _conversationId: string): Promise<void> {
    return Promise.resolve();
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

  #setChangingConversation(changing: boolean): void {
    this.#changingConversation = changing;
    this.changed();
  }
}
