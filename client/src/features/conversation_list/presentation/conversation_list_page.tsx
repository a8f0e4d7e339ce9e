import { type ReactElement, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { useContainer, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useOwnedController } from '../../../core/widgets/use_owned_controller.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { activeConversationIdProvider } from '../../conversations/index.ts';
import { type ConversationListPageProps, ConversationListPageState } from './conversation_list_page_state.ts';
import { LocalHistoryList } from './rows/local_history_list.tsx';
import { RepositoryList } from './rows/repository_list.tsx';
import { conversationListSourceProvider } from './conversation_list_source_provider.ts';

export type { ConversationListPageProps } from './conversation_list_page_state.ts';

/**
 * The conversation list, the home's first tab: its app bar in the normal and the selection form,
 * the header, the assistant row, the rows from the local history or from one read of the service,
 * the waiting, failure, saved-list and empty states, and the compose button.
 */
export function ConversationListPage(props: ConversationListPageProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const shell = useContext(TavelimShellContext);
  const navigator = useNavigator();
  const state = useOwnedController(
    () =>
      new ConversationListPageState({
        read: (listenable) => container.read(listenable),
        invalidate: (provider) => {
          container.invalidate(provider);
        },
        page: props,
        strings,
      }),
  );
  // The state reads the page's parameters and texts as they are in this render.
  state.follow(
    props,
    strings,
    (text) => {
      shell?.messengerKey.current?.showMessage(text);
    },
    { navigator, container },
  );
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.state,
  );

  const previous = useRef(props);
  useEffect(() => {
    const before = previous.current;
    previous.current = props;
    if (before !== props) state.didUpdatePage(before);
  });

  useWatch(authControllerProvider);
  // The rows of the chat shown now count as read.
  useWatch(activeConversationIdProvider);
  const source = useWatch(conversationListSourceProvider);
  const historyRows = props.offline || source.localHistory;
  return historyRows ? (
    <LocalHistoryList state={state} props={props} />
  ) : (
    <RepositoryList state={state} props={props} service={source.service} />
  );
}
