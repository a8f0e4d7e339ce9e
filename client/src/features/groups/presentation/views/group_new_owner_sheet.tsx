/*
 * Lets the owner of a group pick a successor from the loaded members, and hands the tapped member
 * back through the promise of the pushed entry. The sheet transfers nothing itself: it follows the
 * flow's details and member controllers, draws a row for each manageable member and puts at most
 * one footer under them, for loading, paging, retrying or an empty list. Each render also checks
 * that the session, the group and the ownership still hold; once they do not, it draws nothing and
 * removes its own route.
 */
import { type ReactElement, useCallback, useEffect, useSyncExternalStore } from 'react';
import { Button, Heading } from 'react-aria-components';

import { type ObservableController, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import type { GroupMember } from '../../../conversations/index.ts';
import type { GroupMemberFlow } from './group_member_flow.ts';
import styles from './group_member_sheets.module.css';
import { groupSheetSurface } from './group_sheet_surface.ts';

const chevron = ['M9.5 6l6 6-6 6'];

function useControllerState<S>(controller: ObservableController<S>): S {
  // Kept stable for a controller, since useSyncExternalStore subscribes anew whenever it is given
  // another function. The state read below must stay the same object between changes, or React
  // would keep rendering.
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.state);
}

interface SheetProps {
  readonly flow: GroupMemberFlow;
  /** The session the sheet was opened in. */
  readonly identity: AuthenticatedSessionIdentity;
}

function GroupNewOwnerSheet({ flow, identity }: SheetProps): ReactElement | null {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Followed for its changes; the identity itself is read through the flow, as its other steps read it.
  useWatch(authControllerProvider);
  const details = useControllerState(flow.details);
  const members = useControllerState(flow.members);
  // Missing details count as gone too, since an undefined role is not the owner's. The session is
  // compared with the one the sheet was opened in, so a different session ends the sheet just as a
  // missing one does.
  const gone =
    !identity.equals(flow.readIdentity()) ||
    flow.details.disposed ||
    details.details?.currentUserRole !== GroupConversationRole.owner ||
    details.unavailable ||
    details.removed;
  useEffect(() => {
    if (!gone) return undefined;
    // The route is removed a frame later, and what afterNextFrame returns serves as the effect's
    // cleanup. The sheet may have been dismissed in the meantime, hence the look at isActive.
    return afterNextFrame(() => {
      if (entry.isActive) navigator.removeRoute(entry);
    });
  }, [gone, entry, navigator]);
  // Stands after the last hook, since hooks must run in the same order on each render.
  if (gone) return null;

  // Filtered from the loaded members alone, so the list may be empty while later pages still hold
  // candidates; the footer offers to load those before it says that nobody is available.
  const candidates = members.items.filter((member) => flow.details.canManageMember(member));
  const furtherPage = members.hasMore && members.cursor !== undefined;
  const error = members.error;
  const loading = members.loading || members.loadingMore;
  let footer: ReactElement | null = null;
  if (loading) {
    footer = (
      <div className={styles.progress}>
        <CircularProgressIndicator size={28} strokeWidth={3} label={strings.uiLabel('Carregando participantes')} dataKey="group-ownership-loading" />
      </div>
    );
  } else if (furtherPage || error !== undefined) {
    footer = (
      <div className={styles.footerAction}>
        <Button
          className={styles.textButton}
          data-key="group-ownership-load"
          onPress={() => {
            // With a further page the load goes on without a refresh, also when it is a retry
            // after an error. An error without a further page leaves nothing to go on from, so the
            // list is read again with refresh true.
            void flow.members.load({ refresh: !furtherPage });
          }}
        >
          {strings.uiLabel(error === undefined ? 'Carregar mais participantes' : 'Tentar novamente')}
        </Button>
      </div>
    );
  } else if (candidates.length === 0) {
    footer = (
      <p className={styles.empty} data-key="group-ownership-empty">
        {strings.uiLabel('Nenhum outro participante disponível.')}
      </p>
    );
  }

  return (
    <div className={styles.sheet} data-key="group-new-owner-sheet" data-busy={details.busy ? '' : undefined}>
      <div className={styles.header}>
        <Heading slot="title" className={styles.title}>
          {strings.uiLabel('Escolher novo proprietário')}
        </Heading>
        <p className={styles.subtitle}>{strings.uiLabel('Você passará a ser administrador do grupo.')}</p>
      </div>
      {candidates.map((member) => (
        <Button
          key={member.userId}
          className={styles.row}
          data-key={`group-ownership-candidate-${member.userId}`}
          isDisabled={details.busy}
          onPress={() => {
            closeEntry(navigator, entry, member);
          }}
        >
          <span className={styles.rowText}>{member.displayName}</span>
          <span className={styles.rowTrailing}>
            <OutlineIcon name="chevron-right" paths={chevron} size={20} />
          </span>
        </Button>
      ))}
      {/* Present from the start, so that a failure appearing in it is announced. */}
      <div className={styles.error} role="alert" data-key="group-ownership-error">
        {error === undefined ? null : strings.uiLabel(error)}
      </div>
      {footer}
    </div>
  );
}

/**
 * The owner's choice of the new owner among the loaded members they may manage; resolves with the
 * member tapped, none when dismissed. It takes itself away once the session, the group or the
 * user's ownership is no longer the one it was opened for.
 */
export function showGroupNewOwnerSheet(flow: GroupMemberFlow, identity: AuthenticatedSessionIdentity): Promise<GroupMember | undefined> {
  return flow.navigator.push(
    NavigatorEntry.sheet<GroupMember>(<GroupNewOwnerSheet flow={flow} identity={identity} />, { dragHandle: true, surfaceStyle: groupSheetSurface }),
  );
}
