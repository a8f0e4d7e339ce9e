import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { type AsyncValue, provider, useContainer, useListen, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { plainColorScheme } from '../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { useTavelimUiPalette } from '../../../core/theme/use_tavelim_ui_palette.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { TavelimIcon } from '../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';
import { usePullToRefresh } from '../../../core/widgets/use_pull_to_refresh.ts';
import { useShownCheck } from '../../../core/widgets/use_shown_check.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import {
  conversationsProvider,
  directConversationLifecycleRepositoryProvider,
  type DirectConversationLifecycleState,
  directConversationLifecycleStateProvider,
} from '../../conversations/index.ts';
import { type CallHistoryItem } from '../domain/history/call_history_item.ts';
import { type DirectCallState } from '../domain/direct_call_state.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider } from './current_direct_call_providers.ts';
import { type DirectCallController } from './direct_call_controller.ts';
import { directCallAvatarBuilderProvider } from './direct_call_avatar_builder_provider.ts';
import { callsSourceProvider } from './calls_source_provider.ts';
import { callBackEnabled, callHistoryContact } from './history/call_back_rules.ts';
import { callHistoryControllerProvider } from './history/call_history_controller_provider.ts';
import { CallHistoryFilter } from './history/call_history_filter.tsx';
import { CallHistoryLoadPhase } from './history/call_history_load_phase.ts';
import { EmptyCallHistory, InitialError, InlineError } from './history/call_history_messages.tsx';
import { CallHistoryRow } from './history/call_history_row.tsx';
import { type CallHistoryState } from './history/call_history_state.ts';
import styles from './history/call_history.module.css';
import { PanoramaCallHistoryRow } from './history/panorama_call_history_row.tsx';
import { isMissedIncomingCall } from './history/call_status_presentation.ts';

/** Within this distance of the end, in CSS pixels, the next page is asked for. */
const loadMoreDistancePx = 240;

const sessionIdentity = authControllerProvider.select((auth) => auth.sessionIdentity);
const signedInUserId = authControllerProvider.select((auth) => auth.userId);

// Without the service's API no call controller or lifecycle is read at all.
const noCallController = provider<DirectCallController | undefined>(() => undefined, { name: 'noCallHistoryCallController' });
const noCallState = provider<DirectCallState | undefined>(() => undefined, { name: 'noCallHistoryCallState' });
interface LifecycleHolder {
  readonly state: DirectConversationLifecycleState;
}
const noLifecycleRepository = provider<LifecycleHolder | undefined>(() => undefined, { name: 'noCallHistoryLifecycleRepository' });
const noLifecycleState = provider<AsyncValue<DirectConversationLifecycleState> | undefined>(() => undefined, { name: 'noCallHistoryLifecycleState' });

/** The session's last finished call and how it ended, so that each call that ends is told once. */
const finishedCall = currentDirectCallStateProvider.select((state): string | undefined => {
  const call = state?.lastTerminalCall;
  return call === undefined ? undefined : `${call.callId} ${call.status}`;
});
const noFinishedCall = provider<string | undefined>(() => undefined, { name: 'noCallHistoryFinishedCall' });

function nearEnd(element: HTMLElement): boolean {
  return Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop) <= loadMoreDistancePx;
}

function wantsMore(state: CallHistoryState): boolean {
  return state.phase === CallHistoryLoadPhase.loaded && state.nextCursor !== undefined && !state.isRefreshing && !state.isLoadingMore;
}

/**
 * The calls tab: the signed-in user's finished calls in the service's order, with pull-to-refresh,
 * further pages while scrolling and error strips with retry. The panorama layouts add the missed
 * filter and name each peer with a call back; the others show anonymous cards.
 */
export function CallsPage(): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const shown = useShownCheck();
  const panorama = useTavelimUiPalette().usesPanoramaLayout;
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const state = useWatch(callHistoryControllerProvider);
  const [missedOnly, setMissedOnly] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const history = () => container.read(callHistoryControllerProvider.notifier);

  useEffect(
    () =>
      afterNextFrame(() => {
        if (shown()) void container.read(callHistoryControllerProvider.notifier).loadInitial();
      }),
    [container, shown],
  );
  useListen(sessionIdentity, (previous, next) => {
    if (previous === next || (previous !== undefined && previous.equals(next))) return;
    afterNextFrame(() => {
      if (!shown()) return;
      scroller.current?.scrollTo({ top: 0 });
      setMissedOnly(false);
      void container.read(callHistoryControllerProvider.notifier).loadInitial();
    });
  });

  // The list takes each call as it ends, on every device: the desktop has no pull to refresh.
  const service = useWatch(callsSourceProvider).service;
  useListen(service ? finishedCall : noFinishedCall, (previous, next) => {
    if (next !== undefined && next !== previous) void history().refresh();
  });

  const pull = usePullToRefresh(scroller, () => {
    void history().refresh();
  });
  const onScroll = (): void => {
    const element = scroller.current;
    if (element === null) return;
    setScrolled(element.scrollTop > 0);
    if (nearEnd(element) && wantsMore(history().state)) void history().loadMore();
  };

  let body: ReactElement;
  if (state.phase === CallHistoryLoadPhase.idle || state.phase === CallHistoryLoadPhase.loading) {
    body = (
      <div className={styles.centred}>
        <CircularProgressIndicator size={40} dataKey="call-history-loading" label={strings.uiLabel('Em andamento')} />
      </div>
    );
  } else if (state.phase === CallHistoryLoadPhase.failed) {
    body = (
      <InitialError
        onRetry={() => {
          void history().loadInitial();
        }}
      />
    );
  } else {
    const items = missedOnly ? state.items.filter(isMissedIncomingCall) : state.items;
    body = (
      <div className={styles.refresh} data-key="call-history-refresh" aria-busy={state.isRefreshing}>
        <div className={styles.pullIndicator} style={{ height: pull.pulled }} aria-hidden="true">
          {pull.pulled > 0 ? <TavelimIcon kind={TavelimIconKind.sync} size={22} color={scheme.primary} /> : null}
        </div>
        {state.isRefreshing ? (
          <div className={styles.refreshing}>
            <CircularProgressIndicator size={24} strokeWidth={2.5} dataKey="call-history-refreshing" label={strings.uiLabel('Em andamento')} />
          </div>
        ) : null}
        <div ref={scroller} className={styles.scroll} data-key="call-history-scroll" onScroll={onScroll} {...pull.handlers}>
          {panorama ? <CallHistoryFilter missedOnly={missedOnly} onChange={setMissedOnly} /> : null}
          {state.refreshError === undefined ? null : (
            <InlineError
              dataKey="call-history-refresh-error"
              message={strings.ptEn('Não foi possível atualizar as ligações.', "Couldn't refresh calls.")}
              onRetry={() => {
                void history().refresh();
              }}
            />
          )}
          <CallList items={items} missedOnly={missedOnly} panorama={panorama} state={state} onLoadMore={() => void history().loadMore()} />
          {state.isLoadingMore ? (
            <div className={styles.footer}>
              <CircularProgressIndicator size={24} strokeWidth={2.5} dataKey="call-history-load-more-progress" label={strings.uiLabel('Carregar mais chamadas')} />
            </div>
          ) : state.loadMoreError === undefined ? null : (
            <InlineError
              dataKey="call-history-load-more-error"
              message={strings.ptEn('Não foi possível carregar mais ligações.', "Couldn't load more calls.")}
              onRetry={() => {
                void history().loadMore();
              }}
            />
          )}
        </div>
      </div>
    );
  }

  return (
    <section className={styles.page} data-key="calls-tab-page" data-panorama={panorama ? '' : undefined}>
      <header className="tavelim-app-bar" data-scrolled-under={scrolled && state.phase === CallHistoryLoadPhase.loaded ? '' : undefined}>
        <h1 className="tavelim-app-bar-title">{strings.uiLabel(panorama ? 'Chamadas' : 'Ligações')}</h1>
      </header>
      <div className={styles.body}>{body}</div>
    </section>
  );
}

interface CallListProps {
  readonly items: readonly CallHistoryItem[];
  readonly missedOnly: boolean;
  readonly panorama: boolean;
  readonly state: CallHistoryState;
  readonly onLoadMore: () => void;
}

function CallList({ items, missedOnly, panorama, state, onLoadMore }: CallListProps): ReactElement {
  const strings = useAppStrings();
  if (items.length === 0 && missedOnly) {
    return (
      <div className={styles.noMissed} data-key="call-history-no-missed">
        <p className={styles.emptyText}>{strings.uiLabel('Nenhuma chamada perdida neste histórico.')}</p>
        {state.nextCursor !== undefined && !state.isLoadingMore ? (
          <Button className="tavelim-text-button" data-key="call-history-load-more" onPress={onLoadMore}>
            {strings.uiLabel('Carregar mais chamadas')}
          </Button>
        ) : null}
      </div>
    );
  }
  if (items.length === 0) return <EmptyCallHistory />;
  return panorama ? <PanoramaCallRows items={items} /> : (
    <ul className={styles.list} aria-label={strings.uiLabel('Ligações')}>
      {items.map((item) => (
        <li key={item.callId} className={styles.listItem}>
          <CallHistoryRow item={item} />
        </li>
      ))}
    </ul>
  );
}

/** The panorama rows, with what they read of the session once for all: the peers' contacts and whether a call back may start. */
function PanoramaCallRows({ items }: { readonly items: readonly CallHistoryItem[] }): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const service = useWatch(callsSourceProvider).service;
  const userId = useWatch(signedInUserId);
  const conversations = useWatch(conversationsProvider.select((list): readonly Conversation[] | undefined => list.valueOrUndefined));
  const callController = useWatch<DirectCallController | undefined>(service ? currentDirectCallControllerProvider : noCallController);
  const callState = useWatch<DirectCallState | undefined>(service ? currentDirectCallStateProvider : noCallState);
  const lifecycleRepository = useWatch<LifecycleHolder | undefined>(service ? directConversationLifecycleRepositoryProvider : noLifecycleRepository);
  const lifecycleValue = useWatch<AsyncValue<DirectConversationLifecycleState> | undefined>(service ? directConversationLifecycleStateProvider : noLifecycleState);
  const lifecycle = lifecycleValue?.kind === 'data' ? lifecycleValue.value : lifecycleRepository?.state;
  const avatar = useWatch(directCallAvatarBuilderProvider);
  const list = container.read(conversationsProvider.notifier);
  const callBack = (call: CallHistoryItem): void => {
    if (callController === undefined) return;
    // The call screens follow the controller; the row waits for nothing.
    const started = call.kind === 'video' ? callController.startVideoCall(call.peerUserId) : callController.startVoiceCall(call.peerUserId);
    started.catch(() => undefined);
  };
  return (
    <ul className={styles.list} aria-label={strings.uiLabel('Chamadas')}>
      {items.map((item) => (
        <li key={item.callId} className={styles.listItem}>
          <PanoramaCallHistoryRow
            item={item}
            contact={callHistoryContact(item.peerUserId, userId, conversations, list.unlistedDirectPeer(item.peerUserId))}
            callBackEnabled={callBackEnabled({
              usesApiServices: service,
              hasController: callController !== undefined,
              callState,
              availability: lifecycle?.blockStatuses.get(item.peerUserId)?.availability,
            })}
            onCallBack={callBack}
            avatar={avatar}
          />
        </li>
      ))}
    </ul>
  );
}
