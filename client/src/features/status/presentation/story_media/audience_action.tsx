/*
 * Builds one pill from a receipts flag and two optional counts. The view text and the likes are
 * worked out separately, so turning receipts off replaces the view text and leaves the likes in
 * place. Both then meet again in the name that assistive technology reads.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { statusLikesLabel, statusViewsLabel } from '../status_count_labels.ts';
import { statusMediaIcons } from './status_media_icons.ts';
import { StoryAction } from './story_action.tsx';
import styles from './story_media.module.css';

export interface AudienceActionProps {
  readonly viewCount?: number | undefined;
  readonly likeCount?: number | undefined;
  readonly receiptsEnabled: boolean;
  readonly onTap?: (() => void) | undefined;
}

/** The bottom action of the user's own post: who viewed it (or that views are off) and its likes. */
export function AudienceAction({ viewCount, likeCount, receiptsEnabled, onTap }: AudienceActionProps): ReactElement {
  const strings = useAppStrings();
  // The flag is tested first, so a count of 3 with receipts off still reads as turned off. A
  // missing count is not zero: undefined gives the invitation to look, 0 gives `0 visualizações`.
  const label = !receiptsEnabled
    ? strings.ptEn('Visualizações desativadas', 'Views are turned off')
    : viewCount === undefined
      ? strings.ptEn('Ver visualizações', 'See who viewed this')
      : statusViewsLabel(strings, viewCount);
  // The heart and its digits are read as the likes text.
  const trailing =
    likeCount === undefined ? undefined : (
      <span className={styles.likes} aria-hidden="true" data-key="status-audience-likes">
        <OutlineIcon name="heart" paths={statusMediaIcons.heart} size={20} filled />
        {String(likeCount)}
      </span>
    );
  // The hidden digits would go unread, so the name spells them out: one view and two likes read `1
  // visualização, 2 curtidas`. Without a like count no name is set and the visible label serves.
  return <StoryAction icon={<OutlineIcon name="eye" paths={statusMediaIcons.eye} />} label={label} trailing={trailing} onTap={onTap} accessibleLabel={likeCount === undefined ? undefined : `${label}, ${statusLikesLabel(strings, likeCount)}`} dataKey="status-audience-action" />;
}
