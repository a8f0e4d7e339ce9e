/*
 * Renders one action row whose look and behaviour come entirely from its props. The caller runs
 * the action and reports it through busy, which blocks further presses and swaps the chevron for a
 * ring. The flags become attributes that are empty when set and absent otherwise, for the
 * stylesheet to select on.
 */
import { type ReactElement, useId } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { DirectInfoIcon, type DirectInfoIconKind } from './direct_info_icon.tsx';
import styles from './direct_info_views.module.css';

export interface DirectInfoActionTileProps {
  readonly icon: DirectInfoIconKind;
  /** The icon's first outline filled (a pin that is on). */
  readonly iconFilled?: boolean;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Overrides enabled: a tile that is both enabled and busy cannot be pressed.
   */
  readonly busy: boolean;
  readonly enabled: boolean;
  readonly onPress: () => void;
  /**
   * Sets aria-pressed to true or leaves it out, so an unselected tile is not announced as a toggle
   * that is off.
   */
  readonly selected: boolean;
  readonly destructive: boolean;
  readonly dataKey?: string | undefined;
}

/** A row that runs an action: tappable only when enabled and not busy; while busy a ring in place of the chevron says "Em andamento". */
export function DirectInfoActionTile({ icon, iconFilled = false, title, subtitle, busy, enabled, onPress, selected, destructive, dataKey }: DirectInfoActionTileProps): ReactElement {
  const strings = useAppStrings();
  const active = enabled && !busy;
  const busyText = strings.uiLabel('Em andamento');
  // The aria-label replaces the button's content as its name, so the subtitle is tied in by id as
  // the description.
  const hintId = useId();
  return (
    <Button
      className={styles.actionTile}
      data-key={dataKey}
      data-destructive={destructive ? '' : undefined}
      data-busy={busy ? '' : undefined}
      isDisabled={!active}
      aria-label={title}
      aria-describedby={hintId}
      aria-pressed={selected ? true : undefined}
      onPress={onPress}
    >
      <span className={styles.rowIcon}>
        <DirectInfoIcon kind={icon} size={23} filled={iconFilled} />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.rowSubtitle} id={hintId}>
          {subtitle}
        </span>
      </span>
      {busy ? (
        <span className={styles.tileBusy}>
          <CircularProgressIndicator size={22} strokeWidth={2} label={busyText} />
        </span>
      ) : (
        <span className={styles.rowChevron}>
          <DirectInfoIcon kind="chevron" size={20} />
        </span>
      )}
    </Button>
  );
}
