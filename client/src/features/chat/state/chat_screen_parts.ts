import type { ProviderContainer } from '../../../core/di/index.ts';
import { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue, TextSelection } from '../../../core/widgets/text_editing_value.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { type MessagesController, messagesProvider } from '../../messages/index.ts';
import { FocusNode } from '../../../core/widgets/focus_node.ts';
import { ChatScrollController } from '../../chat_scroll/index.ts';
import type { ChatLife } from '../../chat_common/index.ts';
import type { ChatModel } from '../../chat_common/index.ts';
import { ChatScreenMarks } from './chat_screen_marks.ts';
import { ChatDraft } from './composer/chat_draft.ts';
import { ChatOutboxReadiness } from './composer/chat_outbox_readiness.ts';
import { GroupModel } from './group/group_model.ts';
import { PinnedBarModel } from '../../message_actions/index.ts';
import { LatestScrollModel, type ScrollingSearch } from '../../chat_scroll/index.ts';
import { MessageKeys } from '../../chat_scroll/index.ts';
import { MessageRevealModel } from '../../chat_scroll/index.ts';
import { OlderPagesModel } from '../../chat_scroll/index.ts';
import { VoiceNotesModel, type VoiceScreenFacts } from '../../voice_notes/index.ts';

/** What the search in force tells the parts of the screen that outlive it. */
export interface ScreenSearch extends ScrollingSearch {
  /** The selected search hit from an older page, while the search is open. */
  readonly selectedOlder: ChatMessage | undefined;
}

/** What the screen's lasting parts ask of the screen. */
export interface ChatScreenPartsDeps {
  readonly container: ProviderContainer;
  /** The screen's life: until it is disposed. */
  readonly life: ChatLife;
  /** The conversation the screen shows now. */
  readonly conversation: () => Conversation;
  readonly notice: (portuguese: string) => void;
  /** Leaves a group the user was removed from. */
  readonly leaveGroup: () => void;
  /** The search of the session in force. */
  readonly search: () => ScreenSearch;
  /** The session signed in now. */
  readonly session: () => AuthenticatedSessionIdentity | undefined;
  /** The session the screen opened for. */
  readonly openedSession: AuthenticatedSessionIdentity | undefined;
  /** When the screen opened. */
  readonly openedAt: Date;
  /** The screen's part in whether a voice note may play. */
  readonly voiceScreen: () => VoiceScreenFacts;
}

/**
 * What the chat screen keeps across sessions, for its whole life: the composer's text and draft, the
 * list's position and keys, the scrolling, the pinned bar, the group's members and the voice notes.
 */
export class ChatScreenParts {
  readonly composerText = new TextEditingController();
  readonly composerFocus = new FocusNode();
  readonly messageScroll = new ChatScrollController();
  readonly keys = new MessageKeys();
  /** Carried by the row that shows a selected search result taken from an older page. */
  readonly olderResultKey = 'chat-older-result';
  readonly readiness = new ChatOutboxReadiness();
  readonly draft: ChatDraft;
  /** The session the screen opened for; it never changes afterwards. */
  readonly openedSession: AuthenticatedSessionIdentity | undefined;
  /** When the screen opened: pending voice notes of older batches are dated from it. */
  readonly openedAt: Date;
  readonly marks = new ChatScreenMarks();
  readonly pinnedBar = new PinnedBarModel();
  readonly latest: LatestScrollModel;
  readonly older: OlderPagesModel;
  readonly reveals: MessageRevealModel;
  readonly group: GroupModel;
  readonly voiceNotes: VoiceNotesModel;
  /** Every model here, for those who follow their changes. */
  readonly models: readonly ChatModel[];
  readonly #deps: ChatScreenPartsDeps;

  constructor(deps: ChatScreenPartsDeps) {
    this.#deps = deps;
    const { container, life } = deps;
    this.openedSession = deps.openedSession;
    this.openedAt = deps.openedAt;
    this.draft = ChatDraft.open(container, deps.conversation().id);
    const list = { life, scroll: this.messageScroll, keys: this.keys };
    this.older = new OlderPagesModel({ ...list, controller: () => this.controller(), searchActive: () => deps.search().active });
    this.latest = new LatestScrollModel({
      ...list,
      conversationId: () => deps.conversation().id,
      search: deps.search,
      placingOlderPage: () => this.older.placing,
    });
    this.reveals = new MessageRevealModel({
      ...list,
      olderResultKey: this.olderResultKey,
      selectedOlder: () => deps.search().selectedOlder,
      scrollGeneration: () => this.latest.generation,
    });
    this.group = new GroupModel({ life, container, conversation: deps.conversation, notice: deps.notice, leave: deps.leaveGroup });
    this.voiceNotes = new VoiceNotesModel({
      life,
      container,
      conversationId: () => deps.conversation().id,
      controller: () => this.controller(),
      openedSession: deps.openedSession,
      session: deps.session,
      openedAt: deps.openedAt,
      screen: deps.voiceScreen,
    });
    this.models = [this.marks, this.pinnedBar, this.latest, this.older, this.reveals, this.group, this.voiceNotes];
    const text = this.draft.text();
    this.composerText.value = new TextEditingValue(text, TextSelection.collapsed(text.length));
  }

  /** The conversation's messages controller, read and not watched. */
  controller(): MessagesController {
    return this.#deps.container.read(messagesProvider(this.#deps.conversation()).notifier);
  }

  /** Runs an action once after the next frame, while the screen lives. */
  schedule(action: () => void): void {
    this.#deps.life.afterFrame(action);
  }

  /** A scroll of the list: older pages near the top, the unseen count near the latest. */
  readonly scrolled = (): void => {
    this.older.scheduleCheck();
    this.latest.noteScroll();
  };

  dispose(): void {
    this.voiceNotes.dispose();
    this.messageScroll.removeListener(this.scrolled);
    this.messageScroll.dispose();
    this.composerText.dispose();
    this.composerFocus.dispose();
    for (const model of this.models) model.dispose();
  }
}
