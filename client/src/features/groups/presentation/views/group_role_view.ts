import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';

/** How a role reads and which symbol its badge carries. */
export interface GroupRoleView {
  readonly role: GroupConversationRole;
  /** Portuguese; shown through `AppStrings.uiLabel`. */
  readonly label: string;
  readonly iconName: string;
  /** Outline paths in a 24 × 24 box. */
  readonly iconPaths: readonly string[];
  /** Owners and admins read in the primary container's text colour, members in the secondary text colour. */
  readonly emphasised: boolean;
}

const views: Readonly<Record<GroupConversationRole, GroupRoleView>> = Object.freeze({
  owner: {
    role: GroupConversationRole.owner,
    label: 'Proprietário',
    iconName: 'award',
    iconPaths: ['M12 3a5.5 5.5 0 1 1 0 11a5.5 5.5 0 0 1 0-11Z', 'M8.6 12.8 7.2 21l4.8-2.7 4.8 2.7-1.4-8.2', 'M12 6.6l.9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2L9.1 8.7l2-.3Z'],
    emphasised: true,
  },
  admin: {
    role: GroupConversationRole.admin,
    label: 'Administrador',
    iconName: 'shield',
    iconPaths: ['M12 3 5 5.8v5.4c0 4.3 2.9 8.2 7 9.5 4.1-1.3 7-5.2 7-9.5V5.8L12 3Z', 'M9 12l2.1 2.1L15.3 10'],
    emphasised: true,
  },
  member: {
    role: GroupConversationRole.member,
    label: 'Membro',
    iconName: 'person',
    iconPaths: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z', 'M4.5 20c.8-3.6 3.9-6 7.5-6s6.7 2.4 7.5 6'],
    emphasised: false,
  },
});

export function groupRoleView(role: GroupConversationRole): GroupRoleView {
  return views[role];
}
