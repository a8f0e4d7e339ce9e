/*
 * Fills the conversation pane with the plain chat page, with nothing, or with a chat bound to one
 * history controller, identity and conversation. The bound chat owns an OfflineChatState, hands it
 * new props after a draw, and shows either the offline view or the live chat with the retained
 * timeline as its fallback. Its key carries controller, identity and conversation, so the code
 * below may treat these as fixed: a change of any of them mounts a new bound chat with a new
 * state.
 */
import { type ReactElement, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useStableAction } from '../../../../core/widgets/use_stable_action.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ChatPage } from '../chat_page.tsx';
import { localConversationDraftKey } from '../../state/composer/local_conversation_draft_key.ts';
import { showLocalOutboxMessageActions } from '../outbox/local_outbox_message_actions.tsx';
import { localOutboxRecordForMessage } from '../../state/outbox/local_outbox_record.ts';
import { conversationPaneChoice } from '../offline/conversation_pane_rules.ts';
import { type BoundChatProps, OfflineChatState } from '../offline/offline_chat_state.ts';
import { OfflineChatView, RetainedTimeline, useOfflineChatSnapshot } from '../offline/offline_chat_view.tsx';
import { conversationDraftsProvider } from '../../../conversations/index.ts';
import type { LocalHistoryController } from '../../../../session/history/local_history_controller.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import type { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import { localOutboxProvider } from '../../../../session/history/outbox/local_outbox_provider.ts';
import { ChatBesideListContext } from './chat_beside_list.ts';
import { chatSourceProvider } from '../../state/chat_source_provider.ts';

export interface HistoryConversationPageProps {
  readonly conversation: Conversation;
  /** The home shows retained history without a signed-in session identity. */
  readonly offline: boolean;
  /** The home's back action: it clears the selected conversation. */
  readonly onClose: () => void;
  /** The pane stands beside the conversation list (the wide layout). */
  readonly besideList?: boolean;
}

/** The conversation picked in the home's list: the chat screen, or the chat bound to the local history's identity. */
export function HistoryConversationPage({ besideList = false, ...props }: HistoryConversationPageProps): ReactElement | null {
  return (
    <ChatBesideListContext value={besideList}>
      <PaneConversation {...props} />
    </ChatBesideListContext>
  );
}

function PaneConversation({ conversation, offline: retained, onClose }: Omit<HistoryConversationPageProps, 'besideList'>): ReactElement | null {
  const localHistoryEnabled = useWatch(chatSourceProvider).localHistory;
  const auth = useWatch(authControllerProvider);
  const view = useWatch(localHistoryControllerProvider);
  const controller = useWatch(localHistoryControllerProvider.notifier);
  const onBack = useStableAction(onClose);
  // Chosen again at every draw from the watched values. A move between the plain chat and the
  // bound chat changes the component type, so React unmounts one and starts the other afresh.
  const choice = conversationPaneChoice({ localHistoryEnabled, retained, auth, view, conversationId: conversation.id });
  if (choice.kind === 'chat') return <ChatPage key={conversation.id} conversation={conversation} onBack={onBack} />;
  if (choice.kind === 'nothing') return null;
  return (
    <BoundChat
      key={boundChatKey(controller, choice.identity, conversation.id)}
      conversation={conversation}
      identity={choice.identity}
      controller={controller}
      viewState={view}
      offline={choice.offline}
      onBack={onBack}
    />
  );
}

/**
 * A React key is a string and cannot hold an object, so each controller instance gets a number.
 * The map is weak so that it does not keep old controllers alive.
 */
const controllerKeys = new WeakMap<LocalHistoryController, number>();
let controllerSerial = 0;

/** A change of controller instance, identity or conversation makes a fresh bound chat. */
function boundChatKey(controller: LocalHistoryController, identity: StoredAuthenticatedSession, conversationId: string): string {
  let serial = controllerKeys.get(controller);
  if (serial === undefined) {
    // The first controller gets 1 and the next 2; the first one seen again still gives 1, so its
    // chat is not remounted.
    serial = ++controllerSerial;
    controllerKeys.set(controller, serial);
  }
  // The JSON form keeps the parts apart. Simply joined, user 'a1' with generation 2 and user 'a'
  // with generation 12 would both give 'a12' and share a key.
  return JSON.stringify([serial, identity.userId, identity.generation, conversationId]);
}

interface BoundChatViewProps extends BoundChatProps {
  readonly controller: LocalHistoryController;
  readonly viewState: LocalHistoryViewState;
  readonly onBack: () => void;
}

function BoundChat(props: BoundChatViewProps): ReactElement | null {
  const container = useContainer();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  // Holds the conversation object of the first draw. The live chat below takes it as its fixed
  // conversation, while later versions of the same conversation reach it only through
  // displayConversation.
  const [conversationKey] = useState(props.conversation);
  const strings = useAppStrings();
  // The texts come as Portuguese keys; the snack bar shows them in the language of the moment.
  const say = useRef((text: string) => shell?.messengerKey.current?.showMessage(strings.uiLabel(text)));
  useLayoutEffect(() => {
    // Runs after every draw, having no dependency list, so callers that keep the ref speak through
    // the latest shell and language. Without a shell or messenger the text is dropped.
    say.current = (text) => shell?.messengerKey.current?.showMessage(strings.uiLabel(text));
  });
  // The state outlives single draws, so what can change is given as getters. The drafts notifier,
  // draft key and lifecycle are read just once, which holds because a new identity or conversation
  // brings a new bound chat.
  const state = useOwnedValue(
    () =>
      new OfflineChatState(props, {
        readController: () => container.read(localHistoryControllerProvider.notifier),
        readView: () => container.read(localHistoryControllerProvider),
        readAuth: () => container.read(authControllerProvider),
        readOutbox: () => container.read(localOutboxProvider.notifier),
        drafts: container.read(conversationDraftsProvider.notifier),
        draftKey: localConversationDraftKey(container, props.identity, props.conversation.id),
        lifecycle: container.read(appLifecycleProvider),
        // Reads the ref at each call; passing say.current itself would freeze the texts in the
        // language of the first draw.
        showMessage: (text) => say.current(text),
      }),
  );
  useLayoutEffect(() => {
    const { conversation, identity, controller, viewState, offline } = props;
    // Only these three are compared, since a new controller or identity changes the key and
    // remounts. Without the comparison the state would be updated after every draw, even when
    // nothing it holds had changed.
    if (state.page.viewState !== viewState || state.page.offline !== offline || state.page.conversation !== conversation) state.didUpdate({ conversation, identity, controller, viewState, offline });
  });
  const snapshot = useOfflineChatSnapshot(state);
  // Stable across the bound chat's own draws (as `onBack` already is), so that the chat screen below draws only for what it shows.
  const onOutboxActions = useStableAction((message: ChatMessage): void => {
    // The state's disposal stands for the caller being gone: if this chat is replaced while the
    // sheet is open, the flow neither cancels nor shows a text.
    void showLocalOutboxMessageActions(
      { navigator, mounted: () => !state.disposed, showMessage: (text) => say.current(text) },
      message,
      props.identity,
      container,
    );
  });
  const onOpenInfo = (peerId: string): void => {
    // The navigation is passed as a callback, which leaves it to the state when the screen opens.
    void state.openLocalInfo(() => navigator.open('retained-direct-info', { conversationId: props.conversation.id, peerId, identity: props.identity, controller: props.controller }));
  };
  // Retained messages count only for the exact revision they were loaded for: loaded at 4 while
  // the view is at 5, they are withheld until the state catches up.
  const retainedShown = snapshot.loadedRevision === props.viewState.localRevision;
  // The element is kept between draws so that the chat page does not get a new prop each time.
  const fallbackBody = useMemo(() => (retainedShown ? <RetainedFallback state={state} onOutboxActions={onOutboxActions} /> : undefined), [retainedShown, state, onOutboxActions]);

  // During a handover the offline view stays up although the offline prop is already false, and
  // the live chat takes over once the snapshot ends it.
  if (props.offline || snapshot.handover) {
    // Nothing is drawn while not in the foreground, but this component stays mounted and so keeps
    // its state.
    if (!snapshot.foreground) return null;
    return <OfflineBoundView state={state} offline={props.offline} onBack={props.onBack} onOpenInfo={onOpenInfo} onOutboxActions={onOutboxActions} />;
  }
  return <ChatPage key={props.conversation.id} conversation={conversationKey} displayConversation={props.conversation} onBack={props.onBack} fallbackBody={fallbackBody} />;
}

interface OfflineBoundViewProps {
  readonly state: OfflineChatState;
  readonly offline: boolean;
  readonly onBack: () => void;
  readonly onOpenInfo: (peerId: string) => void;
  readonly onOutboxActions: (message: ChatMessage) => void;
}

/** The offline chat, drawn again for every change of the outbox and of the session it follows. */
function OfflineBoundView({ state, offline, onBack, onOpenInfo, onOutboxActions }: OfflineBoundViewProps): ReactElement {
  const outbox = useWatch(localOutboxProvider);
  // Watched so that the composer and the outbox rows follow the session; the state reads it afresh.
  useWatch(authControllerProvider);
  // All three must hold. In a handover the outbox may be ready and matching, yet offline is false,
  // so the composer stays disabled until the live chat brings its own.
  const composerEnabled = outbox.ready && state.matchesOutbox(outbox) && offline;
  return <OfflineChatView state={state} outbox={outbox} composerEnabled={composerEnabled} lookup={localOutboxRecordForMessage} onBack={onBack} onOpenInfo={onOpenInfo} onOutboxActions={onOutboxActions} />;
}

/** The retained timeline the live chat shows while its own messages load: it follows the outbox itself. */
function RetainedFallback({ state, onOutboxActions }: { readonly state: OfflineChatState; readonly onOutboxActions: (message: ChatMessage) => void }): ReactElement {
  // Watched here and not in the bound chat, so that an outbox change redraws this timeline without
  // redrawing the live chat around it.
  const outbox = useWatch(localOutboxProvider);
  return <RetainedTimeline state={state} outbox={outbox} lookup={localOutboxRecordForMessage} onOutboxActions={onOutboxActions} />;
}
