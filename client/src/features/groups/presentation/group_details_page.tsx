/*
 * Draws one group's details screen from two controllers keyed by the same conversation id, one for
 * the details and one for the members. The sections receive a page model that the screen builds
 * for itself, and the model gets closures through which it shows messages and navigates. Some of
 * those closures read refs that effects refresh, so the model can be kept across renders and still
 * use current values. Further effects and listeners start the first load after a frame, pass each
 * new details state to the model and resynchronize the details when the conversation list changes.
 * A rule function over the details state then picks the body.
 */
import { type ReactElement, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useListen, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { ScreenAppBar } from '../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../core/widgets/use_shown_check.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { DirectInfoIcon } from '../../conversation_info/index.ts';
import { clearGroupHistoryActionProvider, conversationsProvider, useNavigateToConversationList } from '../../conversations/index.ts';
import { currentProfileControllerProvider } from '../../profile/index.ts';
import { GroupDetailsPageModel } from './details/group_details_page_model.tsx';
import { GroupDetailsBody, groupDetailsBody, groupManagementRows, groupMembershipAction } from './details/group_details_rules.ts';
import {
  GroupConversationOptions,
  GroupDescription,
  GroupErrorBanner,
  GroupHeader,
  GroupManagementCard,
  GroupMembershipActions,
  GroupMembersPreview,
  GroupQuickActions,
} from './details/group_details_sections.tsx';
import styles from './details/group_details_page.module.css';
import { groupDetailsControllerProvider } from './group_details_controller.ts';
import { groupMembersControllerProvider } from './group_members_controller.ts';
import { GroupEmptyState } from './views/group_empty_state.tsx';

export interface GroupDetailsPageProps {
  /** The group's conversation id. */
  readonly conversationId: string;
  /** The conversation, when the opener already has it. */
  readonly conversation?: Conversation | undefined;
}

/**
 * One group: its picture, name and size, the quick actions, description and members, the
 * management its role allows, the conversation options, and clearing, leaving or deleting.
 */
export function GroupDetailsPage({ conversationId, conversation }: GroupDetailsPageProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shell = useContext(TavelimShellContext);
  const isShown = useShownCheck();
  const leaveToList = useNavigateToConversationList();
  const state = useWatch(groupDetailsControllerProvider(conversationId));
  const members = useWatch(groupMembersControllerProvider(conversationId));
  const userId = useWatch(authControllerProvider.select((auth) => auth.userId));
  const profile = useWatch(currentProfileControllerProvider);
  const clearAction = useWatch(clearGroupHistoryActionProvider);
  // The model's closures capture this ref and not the callback, so a model built in an earlier
  // render still calls the newest one. The initial value covers calls made before the first effect
  // has run.
  const leaveNow = useRef(leaveToList);
  useEffect(() => {
    leaveNow.current = leaveToList;
  }, [leaveToList]);
  const currentStrings = useRef(strings);
  useEffect(() => {
    currentStrings.current = strings;
  }, [strings]);
  // The group id, the known conversation, the entry and the navigator are those of the render in
  // which this factory runs. Only what goes through a ref is looked up again at call time.
  const model = useOwnedValue(
    () =>
      new GroupDetailsPageModel({
        container,
        navigator,
        groupId: conversationId,
        known: conversation,
        // Read at each call, so text the model produces after a language change uses the new
        // strings.
        strings: () => currentStrings.current,
        // Without a shell in the context, or before its messenger is mounted, the optional chain
        // ends early and the message is dropped.
        say: (text) => shell?.messengerKey.current?.showMessage(text),
        isShown,
        leaveToList: () => {
          leaveNow.current();
        },
        // Makes the same choice as `back` below, but through the ref: a declared entry is left by
        // going to the conversation list, while any other is closed on its own.
        close: () => {
          if (entry.declared) leaveNow.current();
          else closeEntry(navigator, entry);
        },
      }),
  );
  // React compares snapshots by identity, so `model.state` must return the same object until
  // something changes; a fresh object per read would make it render again and again.
  const flags = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );

  // The result of `afterNextFrame` is returned from the effect, so a function it hands back is
  // what React runs as cleanup on unmount or when the model changes.
  useEffect(
    () =>
      afterNextFrame(() => {
        model.firstLoad();
      }),
    [model],
  );
  // This runs for each new state object and not once per removal, so `noticeRemoval` can be given
  // an already removed group repeatedly, for example when another field changes later.
  useEffect(() => {
    model.noticeRemoval(state);
  }, [model, state]);
  // Only the step from authenticated to another status pops the pages. A first notification
  // without a previous value, or a change between two signed-out statuses, leaves the navigator
  // alone.
  useListen(authControllerProvider, (previous, next) => {
    if (previous?.status === AuthStatus.authenticated && next.status !== AuthStatus.authenticated) navigator.popUntilDeclared();
  });
  useListen(conversationsProvider, () => {
    model.details.synchronize();
  });

  const back = (): void => {
    if (entry.declared) leaveToList();
    else closeEntry(navigator, entry);
  };
  // The promise is discarded because the outcome arrives through the watched state, which redraws
  // the body. Both empty states and the error banner use this.
  const retry = (): void => {
    void model.details.load();
  };

  const bodyKind = groupDetailsBody(state);
  const details = state.details;
  let body: ReactElement;
  if (bodyKind === GroupDetailsBody.progress) {
    body = (
      <div className={styles.centred}>
        <CircularProgressIndicator size={40} dataKey="group-details-loading" label={strings.uiLabel('Carregando…')} />
      </div>
    );
  } else if (bodyKind === GroupDetailsBody.unavailable) {
    body = (
      <GroupEmptyState
        dataKey="group-details-unavailable"
        icon={(size) => <DirectInfoIcon kind="lock" size={size} />}
        title={strings.uiLabel('Grupo indisponível')}
        message={strings.uiLabel('Não foi possível abrir este grupo ou já não tem acesso.')}
        action={<RetryButton label={strings.uiLabel('Tentar novamente')} onPress={retry} />}
      />
    );
  } else if (bodyKind === GroupDetailsBody.details && details !== undefined) {
    const controller = model.details;
    // With details known, an error becomes a banner among the sections, so the group stays visible
    // and usable while the user retries.
    body = (
      <div className={styles.scroll} data-key="group-details-scroll">
        <div className={styles.column}>
          <GroupHeader details={details} />
          <GroupQuickActions model={model} />
          <GroupDescription description={details.description} />
          {state.error === undefined ? null : <GroupErrorBanner error={state.error} onRefresh={retry} />}
          <GroupMembersPreview
            model={model}
            members={members}
            userId={userId}
            profileId={profile.profile?.id}
            avatarVersion={profile.avatarVersion}
            canManage={(member) => controller.canManageMember(member)}
          />
          <GroupManagementCard model={model} rows={groupManagementRows(state)} busy={state.busy} />
          <GroupConversationOptions model={model} groupId={conversationId} />
          <GroupMembershipActions
            model={model}
            state={state}
            action={groupMembershipAction(state, members, userId)}
            clearing={flags.clearingHistory}
            canClear={clearAction !== undefined}
          />
        </div>
      </div>
    );
  } else {
    // Besides the remaining body kind, this branch takes a details kind that comes without
    // details, since the condition above requires both.
    body = (
      <GroupEmptyState
        dataKey="group-details-failed"
        icon={(size) => <DirectInfoIcon kind="cloudOff" size={size} />}
        title={strings.uiLabel('Não foi possível carregar')}
        // The state's own text, or this one as is.
        message={state.error ?? 'Verifique a ligação e tente novamente.'}
        action={<RetryButton label={strings.uiLabel('Tentar novamente')} onPress={retry} />}
      />
    );
  }

  return (
    <section className={styles.page} data-key="group-details-page" data-conversation-id={conversationId}>
      <ScreenAppBar title={strings.uiLabel('Detalhes do grupo')} backKey="group-details-back" onBack={back} />
      {body}
    </section>
  );
}

/**
 * The two empty states that use this are alternative branches, so its fixed `data-key` occurs at
 * most once on the page.
 */
function RetryButton({ label, onPress }: { readonly label: string; readonly onPress: () => void }): ReactElement {
  return (
    <Button className={styles.tonalButton} data-key="retry-group-details" onPress={onPress}>
      {label}
    </Button>
  );
}
