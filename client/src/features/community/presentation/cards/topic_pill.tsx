/*
 * Renders one topic as a toggle button whose pressed state is owned by the caller. A press only
 * reports back through the handler, and the pill looks different once the caller passes a new
 * selection.
 */
import type { ReactElement } from 'react';
import { ToggleButton } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import type { CommunityTopic } from '../../domain/community_topic.ts';
import { communityCardIcons } from './community_card_icons.ts';
import styles from './community_cards.module.css';

export interface TopicPillProps {
  readonly topic: CommunityTopic;
  readonly selected: boolean;
  /**
   * Without a handler the pill stays visible but is disabled.
   */
  readonly onTap?: (() => void) | undefined;
}

/** A selectable chip of one topic with its member count, one button to assistive technology. */
export function TopicPill({ topic, selected, onTap }: TopicPillProps): ReactElement {
  const strings = useAppStrings();
  // Only a count of exactly 1 takes the singular label; 0 gives "0 membros" or "0 members", and 12
  // gives "12 membros" or "12 members".
  const members = topic.members === 1 ? strings.uiLabel('1 membro') : `${String(topic.members)}${strings.ptEn(' membros', ' members')}`;
  return (
    <ToggleButton
      className={styles.pill}
      isSelected={selected}
      isDisabled={onTap === undefined}
      aria-label={`${topic.name}, ${members}`}
      data-key={`community-topic-${topic.id}`}
      onChange={() => {
        // The toggled value is ignored because the selection is controlled from outside, so
        // pressing an already selected pill calls the handler too.
        onTap?.();
      }}
    >
      <OutlineIcon name="tag" paths={communityCardIcons.tag} size={20} />
      <span className={styles.pillText} aria-hidden="true">
        <span className={styles.pillName}>{topic.name}</span>
        <span className={styles.pillMembers}>{members}</span>
      </span>
    </ToggleButton>
  );
}
