import { memo, type ReactElement, type ReactNode, useContext, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';

import { useContainer, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { showChatOnRoute } from '../../../core/navigation/chat_on_route.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { NavigatorEntryContext } from '../../../core/navigation/navigator_contexts.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { ChatWallpaper } from '../../../core/theme/wallpaper/chat_wallpaper.ts';
import { chatWallpaperProvider } from '../../../core/theme/wallpaper/chat_wallpaper_provider.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import { useStableAction } from '../../../core/widgets/use_stable_action.ts';
import { useNavigateToConversationList } from '../../conversations/index.ts';
import { ChatBackdrop } from './message_list/chat_backdrop.tsx';
import { ChatBodyColumn } from './chat_body_column.tsx';
import { ChatHeaderBar } from './chat_header_bar.tsx';
import styles from './chat_page.module.css';
import { type ChatPageParams, ChatPageState } from './chat_page_state.ts';

/** The chat screen's parameters: only `conversation` is required. */
export type ChatPageProps = ChatPageParams;

/**
 * The conversation screen: the header in its mode, the wallpaper, and the body column of bars,
 * banners, list, suggestion and composer. The page's state holds the chat's models; this view derives
 * a build of them on every change and hands the state what only the view knows (its route, the
 * window's size) once the build is committed. A parent drawn again with the same parameters does not
 * draw it again: the page draws for what its own state follows.
 */
export const ChatPage = memo(function ChatPage(props: ChatPageProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useContext(NavigatorEntryContext);
  const shell = useContext(TavelimShellContext);
  const navigateToConversationList = useNavigateToConversationList();
  const links = {
    uiLabel: (portuguese: string) => strings.uiLabel(portuguese),
    showMessage: (text: string) => {
      shell?.messengerKey.current?.showMessage(text);
    },
    navigateToConversationList,
    popToFirstRoute: () => {
      navigator.popUntil((candidate) => candidate.isFirst);
    },
  };
  // A remount right after the unmount (strict mode) keeps the state; only a real unmount disposes it.
  const state = useOwnedValue(() => new ChatPageState(props, { container, frames: afterNextFrame, ...links }));
  useSyncExternalStore(state.subscribe, state.buildVersion, state.buildVersion);
  // Rendering reads: the build derives the values and changes nothing.
  const build = state.derive(props);
  // Its commit settles what it asks for, before the frame is drawn.
  useLayoutEffect(() => {
    state.updateBindings(links);
    state.mount();
    if (props !== state.params) state.didUpdateParams(props);
    state.settle(build);
    state.didChangeDependencies(entry);
  });
  // Notice taps read which conversation each route shows, so a chat on top is not stacked again.
  const shownConversationId = props.conversation.id;
  useEffect(() => (entry === undefined ? undefined : showChatOnRoute(entry, shownConversationId)), [entry, shownConversationId]);
  useEffect(() => {
    const changed = (): void => {
      state.didChangeMetrics();
    };
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    viewport?.addEventListener('resize', changed);
    window.addEventListener('resize', changed);
    return () => {
      viewport?.removeEventListener('resize', changed);
      window.removeEventListener('resize', changed);
    };
  }, [state]);

  // One action for the page's life, so that the header is not drawn again for a new closure.
  const onBack = useStableAction(() => {
    if (props.onBack !== undefined) props.onBack();
    else if (entry !== undefined) closeEntry(navigator, entry);
  });

  return (
    <section className={styles.page} data-key={`chat-page-${props.conversation.id}`} aria-label={build.headerConversation.title}>
      <ChatHeaderBar build={build} onBack={onBack} contactDirectoryReachable={build.scope.header.canReachContactDirectory()} />
      <AccountBackdrop userId={build.wallpaperUserId}>
        <div className={styles.safeArea} data-key="chat-safe-area">
          <ChatBodyColumn build={build} />
        </div>
      </AccountBackdrop>
    </section>
  );
});

function SignedInBackdrop({ userId, children }: { readonly userId: string; readonly children: ReactNode }): ReactElement {
  return <ChatBackdrop wallpaper={useWatch(chatWallpaperProvider(userId))}>{children}</ChatBackdrop>;
}

/** The body over the signed-in account's wallpaper, or the theme's while nobody is signed in. */
function AccountBackdrop({ userId, children }: { readonly userId: string | undefined; readonly children: ReactNode }): ReactElement {
  if (userId === undefined) return <ChatBackdrop wallpaper={ChatWallpaper.defaults}>{children}</ChatBackdrop>;
  return <SignedInBackdrop userId={userId}>{children}</SignedInBackdrop>;
}
