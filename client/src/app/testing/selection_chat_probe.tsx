/*
 * Mounts the chat header and body over one `ChatPageState` built for the given conversation, and
 * adds a button that starts message selection. The state gets its surroundings as callbacks:
 * labels and messages go to the application's own strings and messenger, while leaving the chat
 * does nothing. Each render subscribes to the state's version, runs `initState`, then takes one
 * `build` result that the button, the header and the body all read.
 */
import { type ReactElement, useContext, useLayoutEffect, useSyncExternalStore } from 'react';

import { useContainer, useWatch } from '../../core/di/index.ts';
import { useAppStrings } from '../../core/localization/use_app_strings.ts';
import { NavigatorEntryContext } from '../../core/navigation/navigator_contexts.ts';
import { TavelimShellContext } from '../../core/navigation/tavelim_shell_context.ts';
import { ChatWallpaper } from '../../core/theme/wallpaper/chat_wallpaper.ts';
import { afterNextFrame } from '../../core/widgets/after_next_frame.ts';
import { useOwnedValue } from '../../core/widgets/use_owned_value.ts';
import type { Conversation } from '../../features/conversations/domain/conversation.ts';
import { conversationsProvider } from '../../features/conversations/presentation/conversations_provider.ts';
import { ChatBodyColumn } from '../../features/conversations/presentation/chat/chat_body_column.tsx';
import { ChatHeaderBar } from '../../features/conversations/presentation/chat/chat_header_bar.tsx';
import styles from '../../features/conversations/presentation/chat/chat_page.module.css';
import { ChatPageState } from '../../features/conversations/presentation/chat/chat_page_state.ts';
import { ChatBackdrop } from '../../features/conversations/presentation/chat/message_list/chat_backdrop.tsx';

/**
 * The chat screen's own state, header and body, with a test control that enters selection mode on
 * the newest listed message, as the message actions' "Encaminhar" does.
 */
export function SelectionChatProbe({ conversation }: { readonly conversation: Conversation }): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const entry = useContext(NavigatorEntryContext);
  const shell = useContext(TavelimShellContext);
  // No home here keeps the conversation list loaded, as the application's does: the picker lists it.
  useWatch(conversationsProvider);
  // The state is handed to `useOwnedValue` as a factory, so this component supplies the recipe and
  // the header and body below share the one instance.
  const state = useOwnedValue(
    () =>
      new ChatPageState(
        { conversation },
        {
          container,
          frames: afterNextFrame,
          uiLabel: (portuguese) => strings.uiLabel(portuguese),
          showMessage: (text) => {
            // Without a shell around the probe, or before its messenger is mounted, the message is
            // dropped silently.
            shell?.messengerKey.current?.showMessage(text);
          },
          // Both ways out of the chat do nothing, so the probe stays mounted whatever the state
          // asks for.
          navigateToConversationList: () => undefined,
          popToFirstRoute: () => undefined,
        },
      ),
  );
  // The version is the snapshot: React renders again when it differs from the last one read, which
  // is how changes inside the mutable state reach the screen.
  useSyncExternalStore(state.subscribe, state.buildVersion, state.buildVersion);
  // There is no dependency list, so the state is given the current navigator entry after every
  // commit of this component, before the browser paints.
  useLayoutEffect(() => {
    state.didChangeDependencies(entry);
  });
  // Comes before `build` in the same render, so the first build already follows initialization.
  state.initState();
  const build = state.build({ conversation });
  // The last listed message is taken as the newest; an empty list gives undefined, which disables
  // the button.
  const newest = build.listMessages.at(-1);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <button
        type="button"
        data-key="test-start-selection"
        style={{ fontSize: 11, alignSelf: 'flex-start' }}
        disabled={newest === undefined}
        onClick={() => {
          // The check also narrows the type for the call, which needs a message and its deleted
          // flag.
          if (newest !== undefined) state._startMessageSelection(newest, newest.isDeleted);
        }}
      >
        selecionar a última
      </button>
      <section className={styles.page} style={{ flex: 1 }} data-key={`chat-page-${conversation.id}`} aria-label={build.headerConversation.title}>
        <ChatHeaderBar state={state} build={build} onBack={() => undefined} />
        <ChatBackdrop wallpaper={ChatWallpaper.defaults}>
          <div className={styles.safeArea} data-key="chat-safe-area">
            <ChatBodyColumn state={state} build={build} />
          </div>
        </ChatBackdrop>
      </section>
    </div>
  );
}
