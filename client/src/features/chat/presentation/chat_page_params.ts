import type { ReactNode } from 'react';

import type { ProviderContainer } from '../../../core/di/index.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { MessagesController } from '../../messages/index.ts';
import type { ChatDerivedValues } from './chat_derived_values.ts';
import type { FrameScheduler } from './chat_post_frames.ts';

/** The chat screen's parameters; only `conversation` is required. */
export interface ChatPageParams {
  readonly conversation: Conversation;
  /** Text the assistant proposes for the composer. */
  readonly assistantDraft?: string;
  /** The assistant opened the chat for a photo to review. */
  readonly assistantPhotoReview?: boolean;
  /** The language tag of the assistant's texts in the chat. */
  readonly assistantLocale?: string;
  readonly onAddContact?: (() => void) | undefined;
  readonly contactSaved?: boolean | undefined;
  /** The conversation the header starts from, when it is not `conversation`. */
  readonly displayConversation?: Conversation | undefined;
  /** The header's back action; none pops the chat's own screen. */
  readonly onBack?: (() => void) | undefined;
  /** Shown in place of the list while messages load, and of an empty list after a history read failure. */
  readonly fallbackBody?: ReactNode;
}

/** What the chat needs of the place it is shown in. */
export interface ChatPageBindings {
  readonly container: ProviderContainer;
  readonly frames: FrameScheduler;
  /** Shows a short notice that closes by itself. */
  readonly showMessage: (text: string) => void;
  /** Leaves a deleted or left conversation for the conversation list. */
  readonly navigateToConversationList: () => void;
  /** Pops the navigator until its first route. */
  readonly popToFirstRoute: () => void;
  readonly uiLabel: (portuguese: string) => string;
  readonly now?: () => Date;
}

/** Everything one build shows: the derived values and what the frame reads beside them. */
export interface ChatBuild extends ChatDerivedValues {
  readonly params: ChatPageParams;
  readonly messagesValue: MessagesController['state'];
  /** The list area's value: the controller's, or the locally known messages while it loads or failed. */
  readonly listValue: MessagesController['state'];
  readonly controller: MessagesController;
  readonly readIssue: unknown;
  readonly wallpaperUserId: string | undefined;
  readonly routeCurrent: boolean;
  readonly draftScopeCurrent: boolean;
  /** Incoming messages that arrived while the list was away from the latest. */
  readonly unseenCount: number;
}
