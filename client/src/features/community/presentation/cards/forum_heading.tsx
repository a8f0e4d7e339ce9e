/*
 * Draws the top block of the communities tab: a brand row, then an icon beside the title and
 * subtitle. The component keeps no state; labels come from the app strings and the icon color from
 * the theme at each render. What the brand row offers depends on the handlers alone, so one
 * component serves both the signed-out note, which passes none, and the forum, which passes both.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimBrandMark } from '../../../../core/widgets/tavelim_brand_mark.tsx';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { communityCardIcons } from './community_card_icons.ts';
import styles from './community_cards.module.css';

/**
 * Each handler is also the switch for its button: leaving it out, or passing undefined, removes
 * the button instead of disabling it.
 */
export interface ForumHeadingProps {
  readonly onSearch?: (() => void) | undefined;
  readonly onRefresh?: (() => void) | undefined;
}

/** The forum's brand row with its optional search and refresh, above the communities title. */
export function ForumHeading({ onSearch, onRefresh }: ForumHeadingProps): ReactElement {
  const strings = useAppStrings();
  // Without a theme above it the heading falls back to the plain scheme, so the title icon still
  // has a primary color.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  // Each label serves twice, as the tooltip and as the aria-label. The buttons show only an icon,
  // so without the aria-label a screen reader would have no name to read.
  const searchLabel = strings.uiLabel('Buscar tópicos');
  const refreshLabel = strings.uiLabel('Atualizar comunidades');
  return (
    <div className={styles.heading} data-key="community-forum-heading">
      <div className={styles.brandRow}>
        <TavelimBrandMark size={28} />
        <span className={styles.product}>Tavelim</span>
        {onSearch === undefined ? null : (
          <TavelimTooltip text={searchLabel}>
            <Button className={styles.iconButton} aria-label={searchLabel} data-key="community-search" onPress={onSearch}>
              <OutlineIcon name="search" paths={communityCardIcons.search} />
            </Button>
          </TavelimTooltip>
        )}
        {onRefresh === undefined ? null : (
          <TavelimTooltip text={refreshLabel}>
            <Button className={styles.iconButton} aria-label={refreshLabel} data-key="community-refresh" onPress={onRefresh}>
              <OutlineIcon name="refresh" paths={communityCardIcons.refresh} />
            </Button>
          </TavelimTooltip>
        )}
      </div>
      <div className={styles.titleRow}>
        <span className={styles.titleIcon} aria-hidden="true">
          <TavelimIcon kind={TavelimIconKind.communities} size={28} color={scheme.primary} />
        </span>
        <div>
          <h2 className={styles.forumTitle}>{strings.uiLabel('Comunidades')}</h2>
          <p className={styles.forumSubtitle}>{strings.uiLabel('Discussões por tópico')}</p>
        </div>
      </div>
    </div>
  );
}
