import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import type { GroupMember } from '../../../conversations/index.ts';
import { askGroupConfirm } from './group_confirm_dialog.tsx';
import { flowStillCurrent, type GroupMemberFlow } from './group_member_flow.ts';
import { showGroupNewOwnerSheet } from './group_new_owner_sheet.tsx';

/** The transfer may be asked for, and sent: same screen and session, the user owner, nothing running, the member manageable. */
function transferHolds(flow: GroupMemberFlow, identity: AuthenticatedSessionIdentity | undefined, member: GroupMember): boolean {
  const state = flow.details.state;
  return (
    identity !== undefined &&
    flowStillCurrent(flow, identity) &&
    state.details?.currentUserRole === GroupConversationRole.owner &&
    !state.busy &&
    flow.details.canManageMember(member)
  );
}

/**
 * Asks before handing the group to `member`, checks again once confirmed (a realtime change or
 * another operation may have come meanwhile), then transfers. Whatever the outcome, the member list
 * is read again so that the new roles show.
 */
export async function confirmGroupOwnershipTransfer(flow: GroupMemberFlow, member: GroupMember): Promise<void> {
  const identity = flow.readIdentity();
  if (identity === undefined || !transferHolds(flow, identity, member)) return;
  const confirmed = await askGroupConfirm(flow.navigator, {
    dialogKey: 'group-ownership-transfer-dialog',
    title: (strings) => strings.uiLabel('Transferir propriedade?'),
    text: (strings) => member.displayName + strings.ptEn(' será proprietário do grupo e você passará a ser administrador.', ' will own the group and you will become an admin.'),
    confirm: 'Transferir',
  });
  if (!confirmed || !transferHolds(flow, identity, member)) return;
  await flow.details.transferOwnership(member);
  if (flowStillCurrent(flow, identity)) await flow.members.load({ refresh: true });
}

/** From the management row: the owner picks the new owner in a sheet, then confirms the transfer. */
export async function startGroupOwnershipTransfer(flow: GroupMemberFlow): Promise<void> {
  const identity = flow.readIdentity();
  if (identity === undefined) return;
  if (flow.details.state.details?.currentUserRole !== GroupConversationRole.owner) return;
  const chosen = await showGroupNewOwnerSheet(flow, identity);
  if (chosen === undefined || !flowStillCurrent(flow, identity)) return;
  await confirmGroupOwnershipTransfer(flow, chosen);
}
