import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import type { GroupMember } from '../../../conversations/index.ts';
import { GroupMemberAvatar } from './group_member_avatar.tsx';
import { groupRoleView } from './group_role_view.ts';
import styles from './group_views.module.css';
import { shortDate } from './short_date.ts';

export interface GroupMemberTileProps {
  readonly member: GroupMember;
  /** The member's avatar version, raised whenever their photo changes. */
  readonly avatarVersion: number;
  /** Shows the actions button, which runs it. */
  readonly onActions?: (() => void) | undefined;
  /** The short form of pickers: no side padding, no joined line. */
  readonly compact?: boolean;
  /** The member is the signed-in user. */
  readonly isCurrentUser?: boolean;
}

/**
 * One member of a group: avatar, name, role and (in full form) the day they joined, with an
 * optional actions button. It stacks when it is narrower than 210 × the text scale.
 */
export function GroupMemberTile({ member, avatarVersion, onActions, compact = false, isCurrentUser = false }: GroupMemberTileProps): ReactElement {
  const strings = useAppStrings();
  const theme = useTavelimTheme();
  const role = groupRoleView(member.role);
  const roleLabel = strings.uiLabel(role.label);
  const plainMember = member.role === GroupConversationRole.member;
  const roleText = compact && isCurrentUser ? strings.ptEn('Você · ', 'You · ') + roleLabel : roleLabel;
  // In the short form the name already says a plain member's role.
  const nameCarriesRole = compact && plainMember;
  const actionsLabel = strings.ptEn(`Ações de ${member.displayName}`, `Actions for ${member.displayName}`);
  return (
    <div className={styles.tile} data-key={`group-member-${member.userId}`} data-form={compact ? 'compact' : 'full'}>
      <div className={styles.tileInner}>
        <div className={styles.tileRow}>
          <span className={styles.tileAvatar}>
            <GroupMemberAvatar name={member.displayName} avatarUrl={member.avatarUrl} version={avatarVersion} radius={20} />
          </span>
          <div className={styles.tileText}>
            <div className={styles.tileHead}>
              <span className={styles.tileName} data-key="group-member-name">
                {nameCarriesRole ? (
                  <>
                    {/* Read as one label: a text split over two elements is read in two parts. */}
                    <span aria-hidden="true">{member.displayName}</span>
                    <span className="tavelim-visually-hidden">{`${member.displayName}, ${roleLabel}`}</span>
                  </>
                ) : (
                  member.displayName
                )}
              </span>
              <span
                className={styles.tileRole}
                data-key="group-member-role"
                data-emphasised={role.emphasised ? '' : undefined}
                aria-hidden={nameCarriesRole && !isCurrentUser ? true : undefined}
              >
                {roleText}
              </span>
            </div>
            {compact ? null : (
              <span className={styles.tileJoined} data-key="group-member-joined">
                {strings.ptEn('Entrou em ', 'Joined on ') + shortDate(member.joinedAt)}
              </span>
            )}
          </div>
          {onActions === undefined ? null : (
            <TavelimTooltip text={actionsLabel}>
              <Button className={styles.tileActions} data-key={`group-member-actions-${member.userId}`} aria-label={actionsLabel} onPress={onActions}>
                <TavelimIcon kind={TavelimIconKind.more} size={24} color={theme?.colorScheme.onSurfaceVariant} />
              </Button>
            </TavelimTooltip>
          )}
        </div>
      </div>
    </div>
  );
}
