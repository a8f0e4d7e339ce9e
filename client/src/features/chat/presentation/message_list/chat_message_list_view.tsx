/*
 * Turns one build of the chat screen into the three things the list takes: facts about the
 * messages, the screen state rows show, and the actions rows may call. Session, profile, playback
 * and source state are watched here, while the pinned, starred, attachment and override stores are
 * asked through functions placed in the facts. After each commit a layout effect drops references
 * and selections that no longer fit and passes the shown rows to the reveal. Facts and screen are
 * new objects on each render; the actions are kept until something they depend on changes.
 */
import { type ReactElement, useLayoutEffect, useMemo } from 'react';

import { useRead, useWatch } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { currentProfileControllerProvider } from '../../../profile/index.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { localMessageAttachmentsProvider, localMessageOverridesProvider, pinnedMessagesProvider, starredMessagesProvider } from '../../../conversations/index.ts';
import type { ChatBuild } from '../chat_page_state.ts';
import { BeforeListCommit } from './before_list_commit.tsx';
import { ChatMessageListArea } from './chat_message_list_area.tsx';
import type { ChatListActions, ChatRowScreen } from './chat_message_row.tsx';
import { cleanMessageReferences } from './clean_message_references.ts';
import type { ChatListFacts, OwnProfileView } from './message_row_model.ts';
import { localOutboxRecord } from '../../state/outbox/local_outbox_record.ts';
import { chatVoicePlaybackSupportedProvider } from '../../../voice_notes/index.ts';
import { chatSourceProvider } from '../../state/chat_source_provider.ts';

export interface ChatMessageListViewProps {
  readonly build: ChatBuild;
}

/** The chat screen's list area for one build: what every row reads, computed once, and the list. */
export function ChatMessageListView({ build }: ChatMessageListViewProps): ReactElement {
  const read = useRead();
  const auth = useWatch(authControllerProvider);
  const profileState = useWatch(currentProfileControllerProvider);
  const playbackSupported = useWatch(chatVoicePlaybackSupportedProvider);
  const serviceMode = useWatch(chatSourceProvider).service;
  const pinned = read(pinnedMessagesProvider.notifier);
  const starred = read(starredMessagesProvider.notifier);
  const attachments = read(localMessageAttachmentsProvider.notifier);
  const overrides = read(localMessageOverridesProvider.notifier);
  const { scope, search } = build;
  const { screen } = scope;
  const conversationId = build.params.conversation.id;
  const controller = build.controller;
  // An open search alone is not enough: the selected hit also has to be an older one, which is
  // what selectedOlder holds.
  const olderHit = search.isOpen && search.selectedOlder !== undefined;

  // Once the build is on the screen: stale references and a stale selection go, and the reveal learns the rows.
  useLayoutEffect(() => {
    const rawList = build.messagesValue.valueOrUndefined;
    // Without a loaded list nothing can be judged missing, so the references are left alone. The
    // selection and the reveal below are still updated.
    if (rawList !== undefined) {
      cleanMessageReferences({
        controller: { hasMore: controller.hasMore, readIssue: controller.readIssue, currentList: () => controller.state.valueOrUndefined },
        rawList,
        visibleMessages: build.visibleMessages,
        // Work that was scheduled can run after the screen has closed or changed its controller.
        // This lets it find that out before it removes references on behalf of the wrong list.
        stillCurrent: () => scope.live && screen.controller() === controller,
        schedule: (action) => {
          screen.schedule(action);
        },
        removeMissing: (visible) => {
          pinned.removeMissing(conversationId, visible);
          starred.removeMissing(conversationId, visible);
          overrides.removeMissing(conversationId, visible);
        },
      });
    }
    scope.selection.dropInvalid(build.listMessages);
    screen.reveals.noteShownList(build.listMessages, controller.isLoadingOlder);
  });

  // Id, name and picture address come from the build, but the avatar version comes from the
  // watched profile state, so a new version reaches the rows by a render of this component.
  const ownProfile: OwnProfileView | undefined =
    build.ownProfile === undefined
      ? undefined
      : { id: build.ownProfile.id, displayName: build.ownProfile.displayName, avatarUrl: build.ownProfile.avatarUrl, avatarVersion: profileState.avatarVersion };
  const groupMembers = build.groupMembers;
  // Worked out once per render and shared, so each message's outbox record is looked up in the
  // same view of the outbox.
  const shownOutbox = screen.readiness.shown(build.outboxView, build.historyRevision, build.messagesValue.valueOrUndefined);
  // What differs per message is given as a function, such as isStarred, and the rest as plain
  // values. The search query is undefined while search is closed, even if it still holds text. The
  // voice player needs both service mode and playback support, whereas uploads need service mode
  // alone. When the build has no user id, reactions fall back to the controller's current user.
  const facts: ChatListFacts = {
    conversationId,
    headerConversation: build.headerConversation,
    isGroup: build.isGroup,
    messages: build.listMessages,
    olderHit,
    userId: build.userId,
    reactionUserId: build.userId ?? controller.currentUserId,
    selecting: build.selecting,
    selectedIds: build.selectedIds,
    highlightedId: build.highlightedId,
    searchQuery: search.isOpen ? search.query : undefined,
    ownProfile,
    voicePlayer: serviceMode && playbackSupported ? screen.voiceNotes.player : undefined,
    uploads: serviceMode
      ? {
          retry: (batchId) => {
            void screen.voiceNotes.retryUpload(batchId);
          },
          discard: (batchId) => {
            screen.voiceNotes.cancelUpload(batchId);
          },
        }
      : undefined,
    outboxRecord: (message) => localOutboxRecord(build.localMode, shownOutbox, auth, message),
    isStarred: (message) => starred.isStarred(conversationId, message),
    isPinned: (message) => pinned.isPinned(conversationId, message),
    localAttachment: (message) => attachments.forMessage(conversationId, message),
    groupMember: (userId) => groupMembers.get(userId),
    canDeleteMessage: (message) => scope.actions.canDelete(message),
  };

  const members = build.headerConversation.members;
  const chatScreen: ChatRowScreen = {
    selecting: build.selecting,
    reactionUserId: facts.reactionUserId,
    sameSession: build.sameSession,
    connectionUnavailable: !build.connectionAvailable,
    // A sender who is not among the members falls back to the conversation title. In a chat titled
    // Bruno, a message whose sender is not listed would read Bruno.
    statusReplyName: (message: ChatMessage) => members.find((member) => member.id === message.senderId)?.name ?? build.headerConversation.title,
    globalKeyFor: (identity) => screen.keys.keyFor(identity),
  };
  // Each of the four conditions can close voting on its own. Unlike reactions, voting has no
  // fallback for a missing user id: build.userId itself must be set.
  const votingOpen = !build.selecting && build.connectionAvailable && build.userId !== undefined && !build.removed;
  // The object stays the same while scope, controller and votingOpen do, so an ordinary re-read
  // does not give the rows new actions. A value newly used inside has to join the dependencies, or
  // rows would go on calling with the old one.
  const actions: ChatListActions = useMemo(
    () => ({
      showMessageActions: (message) => {
        void scope.actions.show(message);
      },
      toggleMessageSelection: (message) => {
        scope.selection.toggle(message, message.isDeleted);
      },
      revealMessage: (identity) => {
        void scope.revealMessage(identity, { highlight: true });
      },
      // Awaited and returned as a promise, so a failed retry reaches the row's caller. The actions
      // started with void give the caller nothing to wait for.
      retryMessage: async (clientId) => {
        await controller.retryMessage(clientId);
      },
      addOrReplaceReaction: (identity, emoji) => {
        controller.addOrReplaceReaction(identity, emoji);
      },
      removeCurrentUserReaction: (identity) => {
        controller.removeCurrentUserReaction(identity);
      },
      votePoll: votingOpen ? (messageId, optionId) => controller.votePoll(messageId, optionId) : undefined,
    }),
    [scope, controller, votingOpen],
  );
  return (
    <>
      <BeforeListCommit
        observe={() => {
          // Observes the visible messages, the same list the cleanup gets, whereas the rows and
          // the reveal work from listMessages.
          screen.latest.observe(build.visibleMessages, build.userId);
        }}
      />
      <ChatMessageListArea
        facts={facts}
        screen={chatScreen}
        actions={actions}
        loadingOlder={controller.isLoadingOlder}
        scroll={screen.messageScroll}
        olderResultKey={screen.olderResultKey}
        readFailure={build.readIssue !== undefined}
        fallbackBody={build.params.fallbackBody}
      />
    </>
  );
}
