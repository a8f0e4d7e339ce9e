/*
 * Renders a button with an icon over a label and an optional caption, coloured from the current
 * theme. Whether it can be pressed follows solely from the presence of a handler, which also picks
 * the icon's colour.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { useUsesCompactMobileChat } from '../../../../core/theme/use_uses_compact_mobile_chat.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import type { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import styles from './direct_info_views.module.css';

export interface DirectInfoQuickActionProps {
  readonly iconKind: TavelimIconKind;
  readonly label: string;
  /**
   * An undefined caption adds no element, while an empty one still adds its span.
   */
  readonly caption?: string | undefined;
  /** Without one the action is disabled. */
  readonly onPress?: (() => void) | undefined;
  readonly dataKey?: string | undefined;
}

/** A rounded button of the information screens' quick actions: the painted icon above the label. */
export function DirectInfoQuickAction({ iconKind, label, caption, onPress, dataKey }: DirectInfoQuickActionProps): ReactElement {
  const theme = useTavelimTheme();
  // Without a theme the plain scheme steps in, so brightness and icon colours can be read in
  // either case.
  const scheme = theme?.colorScheme ?? plainColorScheme();
  const compact = useUsesCompactMobileChat();
  // Leaving the handler out disables the button and turns the icon from onPrimaryContainer to the
  // outline colour.
  const enabled = onPress !== undefined;
  return (
    <Button
      className={styles.quickAction}
      data-key={dataKey}
      data-compact={compact ? '' : undefined}
      data-light={scheme.brightness === 'light' ? '' : undefined}
      isDisabled={!enabled}
      onPress={onPress}
    >
      <TavelimIcon kind={iconKind} size={compact ? 24 : 25} color={enabled ? scheme.onPrimaryContainer : scheme.outline} />
      <span className={styles.quickLabel}>{label}</span>
      {caption === undefined ? null : <span className={styles.quickCaption}>{caption}</span>}
    </Button>
  );
}
