/*
 * Shows a group's members from the state of its members controller, which also decides between a
 * spinner, the list and an empty state. The first load starts after the page's next frame;
 * scrolling near the end or pressing the footer button asks the same controller for the next page,
 * while a pull or a retry asks it to start again. The search filters what is already loaded and
 * sends no request. Who can be managed comes from the group details controller, and the chosen
 * member goes back to the opener through a callback.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useListen, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { GroupMember } from '../../../conversations/index.ts';
import { currentProfileControllerProvider } from '../../../profile/index.ts';
import { groupDetailsControllerProvider } from '../group_details_controller.ts';
import { groupMembersControllerProvider } from '../group_members_controller.ts';
import { GroupEmptyState } from '../views/group_empty_state.tsx';
import { GroupMemberTile } from '../views/group_member_tile.tsx';
import { GroupPageIcon } from '../views/group_page_icon.tsx';
import {
  GroupMembersBody,
  groupMembersBody,
  memberQuery,
  membersFooter,
  membersMessageRow,
  membersSearchNoteShown,
  shouldLoadMoreMembers,
  visibleMembers,
} from './group_members_rules.ts';
import styles from './group_members_page.module.css';
import { usePullToRefresh } from '../../../../core/widgets/use_pull_to_refresh.ts';

export interface GroupMembersPageProps {
  /**
   * Keys both the members and the details controllers, so the list and the management rights
   * belong to the same group.
   */
  readonly conversationId: string;
  /** Opens a manageable member's actions. */
  readonly onMemberActions: (member: GroupMember) => void;
  /** The search field takes the focus at once. */
  readonly focusSearch: boolean;
}

/** Every member of a group, page by page, with a search among the loaded ones and pull-to-refresh. */
export function GroupMembersPage({ conversationId, onMemberActions, focusSearch }: GroupMembersPageProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  // Asked inside the delayed callback rather than during render, because the page may have gone by
  // the time the frame arrives.
  const shown = useShownCheck();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const members = useWatch(groupMembersControllerProvider(conversationId));
  // Watched so that the actions buttons follow the user's role.
  useWatch(groupDetailsControllerProvider(conversationId));
  const profile = useWatch(currentProfileControllerProvider);
  // Holds the result of memberQuery, not the raw text. The input is uncontrolled, so the field
  // keeps what was typed, spaces and capitals included, while the filter works on the trimmed,
  // lower-cased form.
  const [query, setQuery] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  // Looks the controller up at each call, so a handler acts on the one the container holds for
  // this conversation at that moment.
  const membersController = () => container.read(groupMembersControllerProvider(conversationId).notifier);
  const detailsController = container.read(groupDetailsControllerProvider(conversationId).notifier);

  // Runs again when the conversation changes, since another id means another controller to load.
  // The value afterNextFrame returns is handed to React as the effect's cleanup.
  useEffect(
    () =>
      afterNextFrame(() => {
        if (shown()) void container.read(groupMembersControllerProvider(conversationId).notifier).load();
      }),
    [container, conversationId, shown],
  );
  // Reacts to leaving the authenticated state, not to being outside it: a first event without a
  // previous state moves nothing.
  useListen(authControllerProvider, (previous, next) => {
    if (previous?.status === AuthStatus.authenticated && next.status !== AuthStatus.authenticated) navigator.popUntilDeclared();
  });

  // Passes the pixels left below the visible part: a height of 2000 scrolled to 1400 in a 500
  // window leaves 100. The query goes along because a typed search stops automatic loading; a
  // short filtered list would otherwise sit near its end and keep asking for pages.
  const loadMoreIfNear = (): void => {
    const element = scroller.current;
    if (element === null) return;
    if (shouldLoadMoreMembers(query, element.scrollHeight - element.scrollTop - element.clientHeight)) void membersController().load();
  };
  // With refresh the controller reads from the first page; without it, as in the scroll handler,
  // it goes on from where the last page ended.
  const pull = usePullToRefresh(scroller, () => {
    void membersController().load({ refresh: true });
  });

  const visible = visibleMembers(members.items, query);
  const body = groupMembersBody(members);
  const footer = membersFooter(members);
  // The profile's version is given to the user's own row, so a changed picture shows there. Other
  // members get 0, as does the user until the profile is loaded.
  const avatarVersionOf = (member: GroupMember): number => (profile.profile?.id === member.userId ? profile.avatarVersion : 0);

  let content: ReactElement;
  if (body === GroupMembersBody.progress) {
    content = (
      <div className={styles.centred}>
        <CircularProgressIndicator size={40} dataKey="group-members-loading" />
      </div>
    );
  } else if (body === GroupMembersBody.list) {
    // The scroller ref is set in this branch alone; with the spinner or the empty state it is
    // null, which loadMoreIfNear checks for. A search without matches stays in this branch too,
    // with its message under the empty list and the footer still offering more pages.
    content = (
      <div ref={scroller} className={styles.scroller} data-key="group-members-list" onScroll={loadMoreIfNear} {...pull.handlers}>
        <div className={styles.pullIndicator} style={{ height: pull.pulled }} aria-hidden="true">
          {pull.pulled > 0 ? <TavelimIcon kind={TavelimIconKind.sync} size={22} color={scheme.primary} /> : null}
        </div>
        {members.loading ? (
          <div className={styles.refreshing}>
            <CircularProgressIndicator size={24} strokeWidth={2.5} dataKey="group-members-refreshing" />
          </div>
        ) : null}
        <ul className={styles.list} aria-label={strings.uiLabel('Membros')}>
          {visible.map((member) => (
            <li key={member.userId}>
              <GroupMemberTile
                member={member}
                avatarVersion={avatarVersionOf(member)}
                onActions={
                  detailsController.canManageMember(member)
                    ? () => {
                        onMemberActions(member);
                      }
                    : undefined
                }
              />
            </li>
          ))}
        </ul>
        {visible.length === 0 ? (
          <p className={styles.message} data-key="group-members-message">
            {strings.uiLabel(membersMessageRow(query, members))}
          </p>
        ) : null}
        {footer === undefined ? null : footer.kind === 'progress' ? (
          <div className={styles.footer}>
            <CircularProgressIndicator size={28} strokeWidth={2.5} dataKey="group-members-loading-more" label={strings.uiLabel('Carregar mais membros')} />
          </div>
        ) : (
          <div className={styles.footer}>
            <Button
              className={styles.outlinedButton}
              data-key="group-members-load-more"
              onPress={() => {
                // Works while a query is typed, unlike scrolling, so a search can be widened by
                // hand.
                void membersController().load();
              }}
            >
              {strings.uiLabel(footer.label)}
            </Button>
          </div>
        )}
      </div>
    );
  } else {
    // Takes whatever is neither progress nor list. The controller's error is shown when there is
    // one, otherwise a plain invitation to try again.
    content = (
      <GroupEmptyState
        dataKey="group-members-empty"
        icon={(size) => <GroupPageIcon kind="groupOff" size={size} />}
        title={strings.uiLabel('Nenhum membro disponível')}
        // As is: a text of its own, not a label.
        message={members.error ?? 'Tente novamente.'}
        action={
          <Button
            className={styles.tonalButton}
            data-key="retry-group-members"
            onPress={() => {
              void membersController().load({ refresh: true });
            }}
          >
            {strings.uiLabel('Tentar novamente')}
          </Button>
        }
      />
    );
  }

  return (
    <section className={styles.page} data-key="group-members-page">
      <ScreenAppBar title={strings.uiLabel('Membros')} backKey="group-members-back" />
      <div className={styles.column}>
        <label className={styles.searchField}>
          <span className={styles.searchLabel}>{strings.uiLabel('Buscar')}</span>
          <span className={styles.searchBox}>
            <TavelimIcon kind={TavelimIconKind.search} size={20} color={scheme.onSurfaceVariant} />
            <input
              className={styles.searchInput}
              type="search"
              data-key="group-member-search"
              aria-label={strings.uiLabel('Pesquisar membros do grupo')}
              autoComplete="off"
              enterKeyHint="search"
              // The page opened from "Pesquisar membros" is there to search.
              autoFocus={focusSearch}
              onChange={(event) => {
                setQuery(memberQuery(event.currentTarget.value));
              }}
            />
          </span>
        </label>
        {membersSearchNoteShown(query, members) ? (
          <p className={styles.note} data-key="group-member-search-note">
            {strings.uiLabel('A pesquisa considera os membros já carregados. Carregue os demais para ampliar a pesquisa.')}
          </p>
        ) : null}
        <div className={styles.body}>{content}</div>
      </div>
    </section>
  );
}
