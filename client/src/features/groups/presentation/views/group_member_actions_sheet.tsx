/*
 * Offers the operations a user may carry out on one group member and runs the one picked. A fixed
 * table pairs an action with its row and with a rule over the two roles; the rules pick the rows,
 * and the sheet draws just those. The sheet sends no request: it closes its navigator entry with
 * the action as the result, and the waiting flow then turns to the details controller, the
 * transfer confirmation or the removal dialog. Since the session or screen can change during a
 * wait, the flow compares both with its start before going on, and it touches the member list only
 * after a request succeeded.
 */
import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { AssignableGroupRole, type GroupMember } from '../../../conversations/index.ts';
import { askGroupConfirm } from './group_confirm_dialog.tsx';
import { flowStillCurrent, type GroupMemberFlow } from './group_member_flow.ts';
import styles from './group_member_sheets.module.css';
import { GroupRoleChip } from './group_role_chip.tsx';
import { groupRoleView } from './group_role_view.ts';
import { groupSheetSurface } from './group_sheet_surface.ts';
import { confirmGroupOwnershipTransfer } from './group_ownership_transfer.tsx';

export const GroupMemberAction = {
  promote: 'promote',
  demote: 'demote',
  transfer: 'transfer',
  remove: 'remove',
} as const;
/**
 * The union is derived from the object above, so a new entry widens it by itself. Such an entry
 * also needs a row in `actionRows` to be offered and a case in `showGroupMemberActions` to do
 * something.
 */
export type GroupMemberAction = (typeof GroupMemberAction)[keyof typeof GroupMemberAction];

interface GroupMemberActionRow {
  readonly action: GroupMemberAction;
  /**
   * Ends up as the button's `data-key`, by which the tests find the row; React's own key is the
   * action.
   */
  readonly key: string;
  /** Portuguese; shown through `AppStrings.uiLabel`. */
  readonly label: string;
  readonly iconName: string;
  readonly iconPaths: readonly string[];
  readonly danger: boolean;
  /**
   * `myRole` is undefined while the group's details are not loaded. The rules that compare it with
   * owner are then false.
   */
  readonly shown: (myRole: GroupConversationRole | undefined, memberRole: GroupConversationRole) => boolean;
}

/**
 * `member` is renamed because the functions below use that name for the person acted on.
 */
const { owner, admin, member: plainMember } = GroupConversationRole;

/**
 * The order here is the order on screen. Promote, demote and transfer take the icon of the role
 * the member would get, not the one they have.
 */
const actionRows: readonly GroupMemberActionRow[] = Object.freeze([
  {
    action: GroupMemberAction.promote,
    key: 'promote-group-member',
    label: 'Promover a administrador',
    iconName: groupRoleView(admin).iconName,
    iconPaths: groupRoleView(admin).iconPaths,
    danger: false,
    // Excludes the demote rule: for an owner, a plain member gives promote and an admin gives
    // demote, so the two rows are not offered together.
    shown: (mine, theirs) => mine === owner && theirs === plainMember,
  },
  {
    action: GroupMemberAction.demote,
    key: 'demote-group-member',
    label: 'Rebaixar a membro',
    iconName: groupRoleView(plainMember).iconName,
    iconPaths: groupRoleView(plainMember).iconPaths,
    danger: false,
    shown: (mine, theirs) => mine === owner && theirs === admin,
  },
  {
    action: GroupMemberAction.transfer,
    key: 'transfer-to-group-member',
    label: 'Transferir propriedade',
    iconName: groupRoleView(owner).iconName,
    iconPaths: groupRoleView(owner).iconPaths,
    danger: false,
    // Looks at my role alone. That the member is not the owner already is left to
    // `canManageMember`, checked before the sheet opens.
    shown: (mine) => mine === owner,
  },
  {
    action: GroupMemberAction.remove,
    key: 'remove-group-member',
    label: 'Remover do grupo',
    iconName: 'person-remove',
    iconPaths: ['M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z', 'M3.5 19.5c.7-3.3 3.4-5.5 6.5-5.5 1.6 0 3 .5 4.2 1.4', 'M16 17h5'],
    danger: true,
    // True even for an undefined role of mine, so this rule grants nothing by itself;
    // `canManageMember` has to be asked first.
    shown: () => true,
  },
]);

/** The rows the sheet offers, in order, for my role and the member's. */
export function groupMemberActions(myRole: GroupConversationRole | undefined, memberRole: GroupConversationRole): readonly GroupMemberAction[] {
  // An owner acting on an admin fails the promote rule and passes the other three, giving demote,
  // transfer, remove. An admin acting on a plain member gets remove alone.
  return actionRows.filter((row) => row.shown(myRole, memberRole)).map((row) => row.action);
}

interface SheetProps {
  readonly member: GroupMember;
  readonly actions: readonly GroupMemberAction[];
}

function GroupMemberActionsSheet({ member, actions }: SheetProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Filters the table instead of mapping `actions`, so the rows keep the table's order whatever
  // order the caller passes.
  const offered = actionRows.filter((row) => actions.includes(row.action));
  return (
    <div className={styles.sheet} data-key="group-member-actions-sheet">
      <div className={styles.header}>
        <Heading slot="title" className={styles.title}>
          {member.displayName}
        </Heading>
        <span className={styles.headerChip}>
          <GroupRoleChip role={member.role} />
        </span>
      </div>
      {offered.map((row) => (
        <Button
          key={row.action}
          className={styles.row}
          data-key={row.key}
          data-danger={row.danger ? '' : undefined}
          onPress={() => {
            // The action becomes the value that the `push` in `showGroupMemberActions` resolves
            // with; the operation starts there, after the sheet has closed.
            closeEntry(navigator, entry, row.action);
          }}
        >
          <span className={styles.rowIcon}>
            <OutlineIcon name={row.iconName} paths={row.iconPaths} size={22} />
          </span>
          <span className={styles.rowText}>{strings.uiLabel(row.label)}</span>
        </Button>
      ))}
    </div>
  );
}

/**
 * The actions of one member: promote, demote, hand the group over, remove. The rows follow the
 * roles as they are when it opens; each closes the sheet before its operation runs. Nothing opens
 * for a member the user cannot manage, or without a session. Resolves once the chosen action is done.
 */
export async function showGroupMemberActions(flow: GroupMemberFlow, member: GroupMember): Promise<void> {
  // Taken before the first wait and kept, so that later checks compare against the session the
  // flow began in.
  const identity = flow.readIdentity();
  if (identity === undefined || !flow.details.canManageMember(member)) return;
  const actions = groupMemberActions(flow.details.state.details?.currentUserRole, member.role);
  const chosen = await flow.navigator.push(
    NavigatorEntry.sheet<GroupMemberAction>(<GroupMemberActionsSheet member={member} actions={actions} />, { dragHandle: true, surfaceStyle: groupSheetSurface }),
  );
  // Undefined means the sheet was dismissed without a choice. The second test ends the flow when
  // the screen or the session changed while the sheet was open.
  if (chosen === undefined || !flowStillCurrent(flow, identity)) return;
  switch (chosen) {
    case GroupMemberAction.promote:
    case GroupMemberAction.demote: {
      const role = chosen === GroupMemberAction.promote ? AssignableGroupRole.admin : AssignableGroupRole.member;
      // The order matters: the list takes the new role after the request succeeded, and the second
      // check keeps a late answer from changing the list of a screen or session that is gone.
      if ((await flow.details.setRole(member, role)) && flowStillCurrent(flow, identity)) flow.members.updateRole(member.userId, role);
      return;
    }
    case GroupMemberAction.transfer:
      await confirmGroupOwnershipTransfer(flow, member);
      return;
    case GroupMemberAction.remove:
      await removeAfterAsking(flow, member, identity);
      return;
  }
}

/**
 * Receives the identity read when the actions flow began instead of reading it anew, so a session
 * that changed under the sheet or the dialog is still noticed.
 */
async function removeAfterAsking(flow: GroupMemberFlow, member: GroupMember, identity: AuthenticatedSessionIdentity): Promise<void> {
  const confirmed = await askGroupConfirm(flow.navigator, {
    dialogKey: 'group-member-removal-dialog',
    // The text contains the member's name, so both languages are written out here, while `uiLabel`
    // is given a fixed Portuguese text.
    title: (strings) => strings.ptEn(`Remover ${member.displayName}?`, `Remove ${member.displayName}?`),
    text: (strings) => strings.uiLabel('A pessoa deixará de ter acesso ao grupo.'),
    confirm: 'Remover',
  });
  if (!confirmed || !flowStillCurrent(flow, identity)) return;
  // The same pattern as for a role change: a refused removal leaves the member in the list.
  if ((await flow.details.removeMember(member)) && flowStillCurrent(flow, identity)) flow.members.remove(member.userId);
}
