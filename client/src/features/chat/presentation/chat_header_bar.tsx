/*
 * Draws the chat's header from one build of the page's state. ChatHeaderBar settles the mode and
 * the selection count on each draw of the page, then a memoized view compares them with the build
 * fields the header uses and skips the draw when nothing differs. Selection and search fill the
 * shared frame with their own title and actions. Otherwise NormalHeader gathers the watched
 * providers and NormalHeaderContent turns them into the title, the call and search buttons and the
 * overflow menu. Nothing is stored here: presses go to the build's scope, the navigator or the
 * callbacks from the props.
 */
import { memo, type ReactElement, type ReactNode, useRef } from 'react';
import { Button } from 'react-aria-components';

import { AsyncValue, provider, type ProviderListenable, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { plainColorScheme } from '../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { TavelimIcon } from '../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { useTextFieldBinding } from '../../../core/widgets/use_text_field_binding.ts';
import { DirectCallStartActions } from '../../calls/index.ts';
import { type ContactDirectory, contactDirectoryProvider, type ContactPersonalDetails, contactPersonalDetailsProvider } from '../../contacts/index.ts';
import { clearGroupHistoryActionProvider } from '../../conversations/index.ts';
import { ChatFrameIcon, ChatFrameIconKind } from '../../chat_common/index.ts';
import styles from './chat_page.module.css';
import type { ChatBuild } from './chat_page_state.ts';
import { selectionActions } from '../../message_actions/index.ts';
import type { ChatSearchModel } from '../../chat_scroll/index.ts';
import { ChatActionGlyph } from '../../message_actions/index.ts';
import { ChatHeaderBarFrame } from './header/chat_header_bar.tsx';
import { ChatHeaderNormalTitle } from './header/chat_header_title.tsx';
import {
  chatHeaderTitleText,
  chatMenuItems,
  type ChatHeaderValuesInput,
  headerOtherMember,
  personalNamePeer,
  runChatMenuValue,
  watchesContactDirectory,
} from './header/chat_header_values.ts';
import { ChatOverflowMenu } from './header/chat_overflow_menu.tsx';
import { RemoteTypingIndicator } from './message_list/remote_typing_indicator.tsx';
import { chatSourceProvider } from '../state/chat_source_provider.ts';

/** Which header a build shows: selection over search over normal. */
export const ChatHeaderMode = { selection: 'selection', search: 'search', normal: 'normal' } as const;
export type ChatHeaderMode = (typeof ChatHeaderMode)[keyof typeof ChatHeaderMode];

/**
 * The order of the tests is the precedence: with both flags true the result is 'selection', and
 * the search header comes back if search is still open once the selection ends.
 */
export function chatHeaderMode(selecting: boolean, searchOpen: boolean): ChatHeaderMode {
  if (selecting) return ChatHeaderMode.selection;
  if (searchOpen) return ChatHeaderMode.search;
  return ChatHeaderMode.normal;
}

export interface ChatHeaderBarProps {
  readonly build: ChatBuild;
  readonly onBack: () => void;
  /** Whether the contact directory can be reached now; asked of the scope when not given. */
  readonly contactDirectoryReachable?: boolean;
}

/**
 * The mode and the count travel as plain values, so the comparison sees the ones from the last
 * draw beside the new ones.
 */
interface ChatHeaderBarViewProps extends ChatHeaderBarProps {
  readonly mode: ChatHeaderMode;
  readonly selectedCount: number;
}

/**
 * Whether two builds show the same header: the fields of the build the header reads, and nothing
 * else. The mode and the count are read when the page draws: the build's search is the live model,
 * so reading it here would give the same answer for the old props as for the new.
 */
function sameHeaderProps(previous: ChatHeaderBarViewProps, next: ChatHeaderBarViewProps): boolean {
  const a = previous.build;
  const b = next.build;
  // Callbacks are compared by identity, so a parent that passes a new closure on each draw makes
  // the header draw each time. The page passes one stable action for this reason.
  if (previous.onBack !== next.onBack || previous.contactDirectoryReachable !== next.contactDirectoryReachable) return false;
  // Selecting a second message keeps the mode at 'selection' but takes the count from 1 to 2, and
  // the title and actions depend on that count.
  if (previous.mode !== next.mode || previous.selectedCount !== next.selectedCount) return false;
  // This shortcut has to stay below the mode and count checks: the same build object can come with
  // a search that has opened or closed since the last draw.
  if (a === b) return true;
  // A build field newly used by the header or passed on from it must join this list, or the header
  // keeps showing its old value. The conversation in the params counts by id only, because the
  // title and the details actions use headerConversation, which is compared by identity.
  return (
    a.scope === b.scope &&
    a.params.conversation.id === b.params.conversation.id &&
    a.params.onAddContact === b.params.onAddContact &&
    a.params.contactSaved === b.params.contactSaved &&
    a.headerConversation === b.headerConversation &&
    a.userId === b.userId &&
    a.isGroup === b.isGroup &&
    a.selfConversation === b.selfConversation &&
    a.selfHeader === b.selfHeader &&
    a.unavailable === b.unavailable &&
    a.connectionAvailable === b.connectionAvailable &&
    sameOptional(a.session, b.session) &&
    a.sameSession === b.sameSession &&
    a.directTargetUserId === b.directTargetUserId &&
    a.callController === b.callController &&
    a.callState === b.callState &&
    a.changingConversation === b.changingConversation &&
    a.remoteTyping === b.remoteTyping
  );
}

/**
 * Leaving out `enabled` gives a working button; only an explicit false disables it. The label
 * serves as both the tooltip and the accessible name, since the button shows nothing but an icon.
 */
function IconAction(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly enabled?: boolean;
  readonly onPress: () => void;
  readonly children: ReactElement;
}): ReactElement {
  return (
    <TavelimTooltip text={props.label}>
      <Button className={`tavelim-icon-button ${styles.headerAction}`} aria-label={props.label} data-key={props.dataKey} isDisabled={props.enabled === false} onPress={props.onPress}>
        {props.children}
      </Button>
    </TavelimTooltip>
  );
}

/**
 * The input has no `value` prop: its text is tied to the search model through the binding, and
 * typing goes back through queryChanged.
 */
function SearchTitle({ search }: { readonly search: ChatSearchModel }): ReactElement {
  const strings = useAppStrings();
  const field = useRef<HTMLInputElement>(null);
  useTextFieldBinding(field, search.input);
  return (
    <input
      ref={(element) => {
        // One element serves two users: the local ref for the text binding and the model's focus
        // handle. The ref callback is a new function on each draw, so React calls the old one with
        // null and the new one with the element; attach therefore has to cope with null and with
        // repeated calls.
        field.current = element;
        search.focus.attach(element);
      }}
      type="search"
      className={styles.searchInput}
      data-key="in-chat-search-input"
      aria-label={strings.uiLabel('Pesquisar')}
      placeholder={strings.uiLabel('Pesquisar')}
      enterKeyHint="search"
      onChange={(event) => {
        search.queryChanged(event.currentTarget.value);
      }}
      onKeyDown={(event) => {
        // Enter pressed while an input method is composing confirms the composed text, so it must
        // not start a search with half-written words.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        search.submit();
      }}
    />
  );
}

/**
 * The chat's header in its mode: the selection count and its actions, the search field, or the
 * conversation's title with the calls, search and the overflow menu.
 */
export function ChatHeaderBar(props: ChatHeaderBarProps): ReactElement {
  // Kept outside the memo so that the live search and the selection are read on each draw of the
  // page, even when the build object is the same.
  return <ChatHeaderBarView {...props} mode={chatHeaderMode(props.build.selecting, props.build.search.isOpen)} selectedCount={props.build.selectedIds.size} />;
}

/**
 * The comparison covers props only. Hooks inside the view and its children still cause a draw when
 * what they follow changes, such as a watched provider.
 */
const ChatHeaderBarView = memo(function ChatHeaderBarView({ build, onBack, contactDirectoryReachable, mode, selectedCount }: ChatHeaderBarViewProps): ReactElement {
  const strings = useAppStrings();
  const { scope } = build;
  const backKey = `chat-page-${build.params.conversation.id}-back`;

  if (mode === ChatHeaderMode.selection) {
    const count = selectedCount;
    const title = (
      <>
        <h1 className="tavelim-app-bar-title">{`${String(count)}${strings.ptEn(' mensagens selecionadas', ' selected messages')}`}</h1>
        <span className={styles.selectionCount}>{`${String(count)}${strings.ptEn(' selecionadas', ' selected')}`}</span>
      </>
    );
    // The selection actions know nothing of the chat; they reach it through these three functions,
    // which call the scope when the button is pressed.
    const context = {
      forward: () => scope.forwardSelection(),
      copy: () => scope.copySelection(),
      cancel: () => {
        scope.selection.cancel();
      },
    };
    // The actions and their enabled flags are worked out from the count alone, so each change of
    // the count has to reach this line.
    const actions = selectionActions({ count }).map(({ action, enabled }) => (
      <IconAction key={action.id} label={strings.uiLabel(action.label({ count }))} dataKey={action.key} enabled={enabled} onPress={() => void action.run(context)}>
        <ChatActionGlyph icon={action.icon} />
      </IconAction>
    ));
    return <ChatHeaderBarFrame mode={mode} actions={actions} onBack={onBack} backKey={backKey} title={title} />;
  }

  if (mode === ChatHeaderMode.search) {
    // Closing the search is the only action here. The back button keeps its usual onBack and does
    // not close the search first.
    const actions = [
      <IconAction
        key="close"
        label={strings.uiLabel('Fechar pesquisa')}
        dataKey="close-search"
        onPress={() => {
          scope.search.close();
        }}
      >
        <ChatFrameIcon kind={ChatFrameIconKind.close} />
      </IconAction>,
    ];
    return <ChatHeaderBarFrame mode={mode} actions={actions} onBack={onBack} backKey={backKey} title={<SearchTitle search={scope.search} />} />;
  }

  // A separate component, so that its provider watches exist only in normal mode; entering
  // selection or search unmounts it and ends them.
  return <NormalHeader build={build} onBack={onBack} backKey={backKey} contactDirectoryReachable={contactDirectoryReachable} />;
}, sameHeaderProps);

interface NormalHeaderProps extends ChatHeaderBarProps {
  readonly backKey: string;
}

const noPersonalDetails = provider<AsyncValue<ContactPersonalDetails | undefined>>(() => AsyncValue.data(undefined), { name: 'noPersonalDetails', keepAlive: true });
const noContactDirectory = provider<ContactDirectory | undefined>(() => undefined, { name: 'noContactDirectory', keepAlive: true });

function NormalHeader(props: NormalHeaderProps): ReactElement {
  const { build } = props;
  const serviceMode = useWatch(chatSourceProvider).service;
  // Gathers all that the title and menu rules depend on. An explicit contactDirectoryReachable of
  // false is respected, as `??` asks the scope only when the prop is null or undefined.
  const values: ChatHeaderValuesInput = {
    headerConversation: build.headerConversation,
    userId: build.userId,
    isGroup: build.isGroup,
    selfConversation: build.selfConversation,
    selfHeader: build.selfHeader,
    unavailable: build.unavailable,
    serviceMode,
    connectionAvailable: build.connectionAvailable,
    hasSession: build.session !== undefined,
    canReachContactDirectory: props.contactDirectoryReachable ?? build.scope.header.canReachContactDirectory(),
    onAddContactGiven: build.params.onAddContact !== undefined,
    contactSaved: build.params.contactSaved,
  };
  const peer = personalNamePeer(values);
  // Watched only where they apply, with stand-ins otherwise: the tree below never changes shape, so a
  // menu open while the peer's name or the directory comes or goes stays open.
  const personal: ProviderListenable<AsyncValue<ContactPersonalDetails | undefined>> = peer === undefined ? noPersonalDetails : contactPersonalDetailsProvider(peer.id);
  // The source may change from draw to draw, but useWatch itself runs each time, as React needs
  // hooks to be called in the same order.
  const details = useWatch(personal);
  const directorySource: ProviderListenable<ContactDirectory | undefined> = watchesContactDirectory(values) ? contactDirectoryProvider : noContactDirectory;
  const directory = useWatch(directorySource);
  return <NormalHeaderContent {...props} values={values} peerDisplayName={details.valueOrUndefined?.displayName} directory={directory} />;
}

function NormalHeaderContent({
  build,
  onBack,
  backKey,
  values,
  peerDisplayName,
  directory,
}: NormalHeaderProps & {
  readonly values: ChatHeaderValuesInput;
  readonly peerDisplayName: string | undefined;
  readonly directory: ContactDirectory | undefined;
}): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  // Undefined here means the action does not exist, and the menu rules are told so through
  // canClearGroupHistory.
  const clearGroupHistory = useWatch(clearGroupHistoryActionProvider);
  const conversationId = build.params.conversation.id;
  const otherMember = headerOtherMember(build.headerConversation, build.userId, build.selfConversation);
  const title = chatHeaderTitleText(values, peerDisplayName);

  const target = build.directTargetUserId;
  // Calls need a one-to-one chat, an available connection and a known target. If one of these is
  // lacking the buttons are left out altogether, not just disabled.
  const showCalls = !build.isGroup && build.connectionAvailable && target !== undefined;
  // With a controller and no call state yet, the buttons are enabled. A state holding a call, or
  // an operation under way, leaves them visible but disabled.
  const callsEnabled = showCalls && build.callController !== undefined && (build.callState === undefined || (build.callState.call === undefined && build.callState.operation === undefined));
  const startCall = (video: boolean): void => {
    // The button can be drawn without a controller, so both values are checked again here. The
    // start itself is passed as a function: no call begins until header.startCall runs it.
    const controller = build.callController;
    if (controller === undefined || target === undefined) return;
    // A refused start (a call or another start already held) leaves that call's page on screen; nothing more to tell.
    build.scope.header.startCall(() => (video ? controller.startVideoCall(target) : controller.startVoiceCall(target)), conversationId, build.session).catch(() => undefined);
  };

  // A group opens its details page through the navigator, with the conversation that openDetails
  // hands back; a direct chat leaves the whole step to the header scope.
  const openTitle = (): void => {
    if (build.isGroup) {
      void build.scope.screen.group.openDetails(build.headerConversation, (conversation) =>
        navigator.open('group-details', { conversationId, conversation }),
      );
      return;
    }
    void build.scope.header.openDirectConversationInfo(build.headerConversation, build.userId);
  };

  const items = chatMenuItems({
    isGroup: build.isGroup,
    selfConversation: build.selfConversation,
    userId: build.userId,
    otherMember,
    onAddContactGiven: values.onAddContactGiven,
    contactSaved: values.contactSaved,
    contactDirectoryWatched: directory !== undefined,
    canReachContactDirectory: values.canReachContactDirectory,
    changingConversation: build.changingConversation,
    serviceMode: values.serviceMode,
    canClearGroupHistory: clearGroupHistory !== undefined,
  });

  // The order of the pushes is the order of the buttons: calls, search, menu. The keys keep each
  // button's identity when an earlier one comes or goes.
  const actions: ReactNode[] = [];
  if (showCalls) {
    actions.push(
      <DirectCallStartActions
        key="calls"
        enabled={callsEnabled}
        onVoiceCall={() => {
          startCall(false);
        }}
        onVideoCall={() => {
          startCall(true);
        }}
      />,
    );
  }
  // A conversation with oneself gets no search button; the openSearch callback of the menu below
  // opens the same search.
  if (!build.selfConversation) {
    actions.push(
      <IconAction
        key="search"
        label={strings.uiLabel('Pesquisar na conversa')}
        dataKey="chat-search-button"
        onPress={() => {
          build.scope.search.open();
        }}
      >
        <TavelimIcon kind={TavelimIconKind.search} size={23} color={scheme.onSurface} />
      </IconAction>,
    );
  }
  // The menu is pushed in each case, so its key and place in the tree stay put while its items
  // change.
  actions.push(
    <ChatOverflowMenu
      key="menu"
      items={items}
      conversationContact={directory === undefined ? undefined : { conversationId, directory }}
      onSelect={(value) => {
        // The menu reports only the chosen value; this table ties it to an action. Saving the
        // contact is undefined without a directory, because there would be nothing to save into.
        runChatMenuValue(value, {
          openDirectConversationInfo: () => {
            void build.scope.header.openDirectConversationInfo(build.headerConversation, build.userId);
          },
          onAddContact: build.params.onAddContact,
          saveConversationContact:
            directory === undefined
              ? undefined
              : () => {
                  void build.scope.header.saveConversationContact(directory, conversationId);
                },
          openSearch: () => {
            build.scope.search.open();
          },
          openStarredMessages: () => {
            // The first function opens the starred page, whose result is typed as a string; the
            // second shows the message with a given identity in this chat.
            void build.scope.header.openStarredMessages(
              (conversation) => navigator.open<'starred-messages', string>('starred-messages', { conversation }),
              (identity) => build.scope.revealMessage(identity),
            );
          },
          deleteConversation: () => {
            void build.scope.header.deleteConversation();
          },
          clearGroupHistory: () => {
            void build.scope.header.clearGroupHistory();
          },
        });
      }}
    />,
  );

  // The indicator shows typing only while the connection is available, so a leftover typing flag
  // stays hidden on a paused one. The peer is observed only in a one-to-one chat, in service mode
  // and with an unchanged session.
  const titleView = (
    <ChatHeaderNormalTitle
      conversation={build.headerConversation}
      title={title}
      isGroup={build.isGroup}
      selfConversation={build.selfConversation}
      otherMember={otherMember}
      connectionAvailable={build.connectionAvailable}
      remoteTyping={build.remoteTyping}
      typingIndicator={<RemoteTypingIndicator typing={build.remoteTyping && build.connectionAvailable} />}
      observePeer={!build.isGroup && values.serviceMode && build.sameSession}
      onPress={openTitle}
    />
  );
  return <ChatHeaderBarFrame mode={ChatHeaderMode.normal} actions={actions} onBack={onBack} backKey={backKey} title={titleView} />;
}
