/*
 * Draws the information screen of one direct conversation and connects its long-lived state object
 * to the dependency container and the navigator. The state object holds the operations and asks
 * for the container's values through functions, while each build watches the providers itself.
 * What is watched goes through directInfoBasis, which also decides whether the private details may
 * be read, and then through directInfoInputs. The build ends in a load failure, a loading frame or
 * one of two layouts. All hooks run before the first early return, so their order is the same in
 * each of these cases.
 */
import { type ReactElement, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { type AsyncValue, provider, type ProviderListenable, useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { useTavelimUiPalette } from '../../../../core/theme/use_tavelim_ui_palette.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { currentLocalConversationProvider } from '../../../../session/history/current_local_conversation_provider.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { conversationInfoSourceProvider } from '../conversation_info_source_provider.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { currentDirectCallControllerProvider } from '../../../calls/index.ts';
import { type ContactPersonalDetails, contactDirectoryProvider, contactPersonalDetailsProvider } from '../../../contacts/index.ts';
import {
  conversationsProvider,
  type DirectConversationLifecycleState,
  directConversationLifecycleRepositoryProvider,
  directConversationLifecycleStateProvider,
} from '../../../conversations/index.ts';
import { DirectContactHeader } from '../views/direct_contact_header.tsx';
import { DirectInfoLoadFailure } from '../views/direct_info_load_failure.tsx';
import { DirectConversationInfoPageState, type DirectInfoLifecycle } from './direct_conversation_info_page_state.ts';
import type { DirectConversationInfoRouteArgs } from './direct_conversation_info_route.ts';
import { DirectInfoFrame } from './direct_info_frame.tsx';
import { directInfoBasis, directInfoInputs, type HistoryOwner } from './direct_info_inputs.ts';
import { DirectInfoListLayout } from './direct_info_list_layout.tsx';
import { DirectInfoPanoramaLayout } from './direct_info_panorama_layout.tsx';
import { directInfoPresenters } from './direct_info_presenters.tsx';
import styles from './direct_info_page.module.css';

export interface DirectConversationInfoPageProps {
  readonly args: DirectConversationInfoRouteArgs;
}

/**
 * These constant providers stand in for a source that is switched off. Hooks may not be skipped,
 * so useWatch is given one of these instead, and the real provider is not read without the
 * service.
 */
const noRepository = provider<DirectInfoLifecycle | undefined>(() => undefined, { name: 'noDirectInfoLifecycle' });
const noLifecycleState = provider<AsyncValue<DirectConversationLifecycleState> | undefined>(() => undefined, { name: 'noDirectInfoLifecycleState' });
const noConversation = provider<Conversation | undefined>(() => undefined, { name: 'noDirectInfoConversation' });
const noDetails = provider<AsyncValue<ContactPersonalDetails | undefined> | undefined>(() => undefined, { name: 'noDirectInfoDetails' });
const noOwner = provider<HistoryOwner | undefined>(() => undefined, { name: 'noDirectInfoHistoryOwner' });
const notSettling = provider<boolean>(() => false, { name: 'directInfoHistoryNotSettling' });

/**
 * Compares by user and generation rather than by object, so a new identity object with equal
 * values counts as unchanged. The same user with generation 2 after 1 is a different owner, and
 * undefined equals only undefined.
 */
const sameOwner = (a: HistoryOwner | undefined, b: HistoryOwner | undefined): boolean =>
  a === undefined || b === undefined ? a === b : a.userId === b.userId && a.generation === b.generation;

/** The information screen of a direct conversation while the service is reachable. */
export function DirectConversationInfoPage({ args }: DirectConversationInfoPageProps): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shell = useContext(TavelimShellContext);
  const strings = useAppStrings();
  const palette = useTavelimUiPalette();
  const conversationId = args.conversationId;
  // The texts of the language shown now, for notices told after a wait.
  const latestStrings = useRef(strings);
  // Runs after each commit and not during render, so a render that React discards cannot change
  // the language of a later notice.
  useLayoutEffect(() => {
    latestStrings.current = strings;
  });

  // Apart from the args and the presenters, the state gets functions. Each call reads the
  // container at that moment, so an operation started late meets the service and session of that
  // time, not those of the first build.
  const state = useOwnedValue(
    () =>
      new DirectConversationInfoPageState({
        args,
        useApiServices: () => container.read(conversationInfoSourceProvider).service,
        // Undefined without the service, which the state's loads and run() take as a reason to do
        // nothing.
        lifecycle: () => (container.read(conversationInfoSourceProvider).service ? container.read(directConversationLifecycleRepositoryProvider) : undefined),
        auth: () => container.read(authControllerProvider),
        followAuth: (listener) =>
          container.listen(authControllerProvider, (_previous, next) => {
            listener(next);
          }),
        callController: () => container.read(currentDirectCallControllerProvider),
        // The directory is read once per call, so a caller that keeps the returned object across
        // its waits saves through the same directory. The details are read from the container at
        // each call.
        contacts: () => {
          if (!container.read(conversationInfoSourceProvider).service) return undefined;
          const directory = container.read(contactDirectoryProvider);
          return {
            details: (userId) => container.read(contactPersonalDetailsProvider(userId).future),
            // After a contact is saved, the details read earlier are outdated. Invalidating them
            // makes the next details() call read again.
            forgetDetails: (userId) => {
              container.invalidate(contactPersonalDetailsProvider(userId));
            },
            saveConversationContact: (id) => directory.saveConversationContact(id),
          };
        },
        groups: () => (container.read(conversationInfoSourceProvider).service ? container.read(conversationsProvider.notifier) : undefined),
        strings: () => latestStrings.current,
        presenters: directInfoPresenters(() => navigator, {
          starredMessages: async (on, conversation) => {
            await on.open('starred-messages', { conversation });
          },
        }),
        canPop: () => navigator.canPop(),
        close: (result) => {
          closeEntry(navigator, entry, result);
        },
        popToFirst: () => {
          navigator.popUntilDeclared();
        },
        afterFrame: afterNextFrame,
        // A verbatim text is already in the interface language and skips the label lookup. Without
        // a mounted messenger nothing is shown.
        notice: (text, verbatim) => shell?.messengerKey.current?.showMessage(verbatim ? text : latestStrings.current.uiLabel(text)),
      }),
  );
  // The snapshot is a counter that the state raises on each change. Its value is not used here; a
  // new number triggers the render, which then reads the state's fields.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.state,
  );
  // The state ignores a second start, so running this effect again does not register the lookup
  // twice.
  useEffect(() => {
    state.start();
  }, [state]);

  // The inputs of every build, in their order.
  const source = useWatch(conversationInfoSourceProvider);
  const api = source.service;
  const auth = useWatch(authControllerProvider);
  const repository = useWatch<DirectInfoLifecycle | undefined>(api ? directConversationLifecycleRepositoryProvider : noRepository);
  const lifecycleValue = useWatch<AsyncValue<DirectConversationLifecycleState> | undefined>(api ? directConversationLifecycleStateProvider : noLifecycleState);
  // Until the watched state has data, the repository's own current state is used. Without the
  // service both are undefined.
  const lifecycleState = lifecycleValue?.kind === 'data' ? lifecycleValue.value : repository?.state;
  const lookup = repository?.conversationLookup(conversationId);
  const absent = api && lookup?.phase === 'absent';
  const summary = lookup?.summary;
  const localHistoryOn = api && source.localHistory;
  // Three cases: local history supplies the conversation when it is on, otherwise the conversation
  // list does if the container already holds it, otherwise there is none. The exists check keeps
  // this screen from being what starts the list.
  let conversationSource: ProviderListenable<Conversation | undefined> = noConversation;
  if (api && localHistoryOn) conversationSource = currentLocalConversationProvider(conversationId);
  else if (api && container.exists(conversationsProvider)) {
    conversationSource = conversationsProvider.select((list) => list.valueOrUndefined?.find((each) => each.id === conversationId && each.type !== ConversationType.group));
  }
  const conversation = useWatch(conversationSource);
  const localOwner = useWatch<HistoryOwner | undefined>(
    localHistoryOn ? localHistoryControllerProvider.select((view): HistoryOwner | undefined => view.identity, sameOwner) : noOwner,
  );
  // An issue counts as unsettled just as a running read does.
  const historySettling = useWatch(localHistoryOn ? localHistoryControllerProvider.select((view) => view.reading || view.issue !== undefined) : notSettling);
  const basis = directInfoBasis({
    args,
    api,
    auth,
    openingIdentity: state.openingIdentity,
    lifecycleState,
    summary,
    effectivelyMuted: repository?.isEffectivelyMuted(conversationId),
    localHistoryOn,
    conversation,
    localOwner,
    historySettling,
    seen: state.seen,
    now: DateTime.now(),
  });
  // The basis has to come first, because it decides whether the peer's details may be watched at
  // all.
  const details = useWatch(basis.detailsAllowed ? contactPersonalDetailsProvider(args.peerUserId) : noDetails);
  // Details still loading or failed are passed on as undefined.
  const inputs = directInfoInputs(basis, details?.kind === 'data' ? details.value : undefined);

  // The next build reads this record back through state.seen. noteSeen publishes no change, so
  // running after every commit causes no render loop, and an undefined record leaves the earlier
  // one in place.
  useLayoutEffect(() => {
    state.noteSeen(inputs.seen);
  });
  // The state closes the screen after the next frame, so this build is still drawn.
  useEffect(() => {
    if (absent) state.noteAbsent();
  }, [absent, state]);

  // Without the service there is no phase, and the build goes straight to a layout.
  const phase = api ? lookup?.phase : undefined;
  if (phase === 'failure') {
    return (
      <DirectInfoFrame title={strings.uiLabel('Informações da conversa')}>
        <DirectInfoLoadFailure
          onRetry={() => {
            // A tap during a running refresh does nothing, because loadConversation returns while
            // one is under way.
            void state.loadConversation({ force: true });
          }}
        />
      </DirectInfoFrame>
    );
  }
  // An absent conversation shares the loading view, since the screen is about to close as removed.
  if (phase === 'loading' || phase === 'absent') {
    return (
      <DirectInfoFrame title={strings.uiLabel('Informações da conversa')}>
        <div className={styles.scroll} data-key="direct-conversation-info-scroll">
          <DirectContactHeader title={inputs.titleWithheld ? 'Conversa' : inputs.title} avatarUrl={inputs.avatarUrl} blocked={inputs.paused === true} />
          <LinearProgressIndicator label={strings.uiLabel('Informações da conversa')} dataKey="direct-info-lookup-loading" />
        </div>
      </DirectInfoFrame>
    );
  }
  const layout = { state, inputs, lifecycleState, summary };
  return palette.usesPanoramaLayout ? <DirectInfoPanoramaLayout {...layout} /> : <DirectInfoListLayout {...layout} />;
}
