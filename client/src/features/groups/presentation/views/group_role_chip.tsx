/*
 * Turns a role into its badge: groupRoleView gives the symbol, the Portuguese label and the
 * emphasis, and uiLabel puts the label into the current language. An unemphasised role gets no
 * data-emphasised attribute at all, so its presence alone marks the emphasis.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import type { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { groupRoleView } from './group_role_view.ts';
import styles from './group_views.module.css';

/** A small badge of a member's role: its symbol and its name. */
export function GroupRoleChip({ role }: { readonly role: GroupConversationRole }): ReactElement {
  const strings = useAppStrings();
  const view = groupRoleView(role);
  return (
    <span className={styles.chip} data-key={`group-role-chip-${role}`} data-emphasised={view.emphasised ? '' : undefined}>
      <OutlineIcon name={view.iconName} paths={view.iconPaths} size={16} />
      {strings.uiLabel(view.label)}
    </span>
  );
}
