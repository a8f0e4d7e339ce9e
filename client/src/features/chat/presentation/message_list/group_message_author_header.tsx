/*
 * Draws an author's avatar and name from one optional group member. Both parts share the same
 * fallback name and the same key ending, so they stay in step when the member is unknown.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { GroupMember } from '../../../conversations/index.ts';
import { GroupMemberAvatar } from '../../../groups/index.ts';
import styles from './message_bubbles.module.css';

export interface GroupMessageAuthorHeaderProps {
  /** The author among the group's members, when known. */
  readonly member: GroupMember | undefined;
  readonly avatarVersion: number;
  readonly dataKey?: string | undefined;
}

/** The pill above the first message of an author's block in a group: avatar and name. */
export function GroupMessageAuthorHeader({ member, avatarVersion, dataKey }: GroupMessageAuthorHeaderProps): ReactElement {
  const strings = useAppStrings();
  // The trim only tests for blankness: a name of two spaces gives the label, while any other name
  // is passed on unchanged.
  const name = member === undefined || member.displayName.trim() === '' ? strings.uiLabel('Participante') : member.displayName;
  // A nameless member still keeps its own id here; only a missing member gives "unknown".
  const keyEnd = member?.userId ?? 'unknown';
  return (
    <div className={styles.authorPill} data-key={dataKey}>
      <span style={{ display: 'inline-flex', flex: 'none' }}>
        <GroupMemberAvatar dataKey={`group-message-avatar-${keyEnd}`} name={name} avatarUrl={member?.avatarUrl} version={avatarVersion} radius={12} />
      </span>
      <span className={styles.authorName} data-key={`group-message-author-name-${keyEnd}`}>
        {name}
      </span>
    </div>
  );
}
