import type { ReactNode } from 'react';

import type { ProviderContainer } from '../../../core/di/index.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { GroupMember, GroupMembersState } from '../../conversations/index.ts';
import type { MessagesController } from '../../messages/index.ts';
import type { FrameScheduler } from '../../chat_common/index.ts';
import type { ChatPresenters } from '../state/chat_presenters.ts';
import type { ChatAttachmentPresenters } from '../state/composer/attachments_model.ts';
import type { ChatStructuredPresenters } from '../state/composer/structured_messages_model.ts';
import type { ChatBuildReads } from '../state/chat_rebuilds.ts';
import type { ChatScreenScope } from '../state/chat_screen_scope.ts';
import type { ChatSearchView } from '../../chat_scroll/index.ts';
import type { ChatDerivedValues } from './chat_derived_values.ts';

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
  /** The sheets, dialogs and pickers; the application's unless given. */
  readonly presenters?: ChatPresenters;
  /** The camera, photo review and demo samples of the attach actions; the application's unless given. */
  readonly attachmentPresenters?: ChatAttachmentPresenters;
  /** The poll, location and contact editors of the attach menu; the application's unless given. */
  readonly structuredPresenters?: ChatStructuredPresenters;
}

/** Everything one build shows: the derived values and what the views read beside them, as they stood at the build. */
export interface ChatBuild extends ChatDerivedValues {
  readonly params: ChatPageParams;
  /** The scope the build was made with; the views act through it. */
  readonly scope: ChatScreenScope;
  /** What the build read, followed once it is committed. */
  readonly reads: ChatBuildReads;
  readonly messagesValue: MessagesController['state'];
  /** The list area's value: the controller's, or the locally known messages while it loads or failed. */
  readonly listValue: MessagesController['state'];
  readonly controller: MessagesController;
  readonly readIssue: unknown;
  readonly wallpaperUserId: string | undefined;
  readonly routeCurrent: boolean;
  readonly draftScopeCurrent: boolean;
  /** Groups only: the members state the build read. */
  readonly groupMembersState: GroupMembersState | undefined;
  /** Every group member seen so far, by user id. */
  readonly groupMembers: ReadonlyMap<string, GroupMember>;
  /** The history's local revision the outbox was read under. */
  readonly historyRevision: number;
  readonly search: ChatSearchView;
  readonly selecting: boolean;
  readonly selectedIds: ReadonlySet<string>;
  readonly highlightedId: string | undefined;
  /** Incoming messages that arrived while the list was away from the latest. */
  readonly unseenCount: number;
  readonly pinnedIndex: number;
  readonly sending: boolean;
  readonly picking: boolean;
  readonly unblocking: boolean;
  readonly changingConversation: boolean;
  /** The assistant's suggestion tile shows. */
  readonly suggestionShown: boolean;
}
