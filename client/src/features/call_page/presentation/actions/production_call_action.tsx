/*
 * Draws one call control: a tooltip around a button holding a round glyph and a text label. The
 * dock tile from context sets the sizes and the compact layout, the flags choose the colours, and
 * in a compact tile the icon can swap the label for a short word. A missing handler or a busy
 * state disables the press and dims both colours, while the accessible name keeps the full text.
 */
import { memo, type ReactElement, useId } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { type Argb, argbToCss } from '../../../../core/theme/argb.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { withOpacity } from '../../../../core/widgets/with_opacity.ts';
import { CallControlGlyph } from '../glyphs/call_control_glyph.tsx';
import type { CallIcon } from '../glyphs/call_icon.ts';
import { useCallActionTileWidth } from '../layout/call_dock_width.tsx';
import styles from './production_call_action.module.css';
import { callActionSize, compactCallActionLabelKey, compactCallActionLabelOneLine } from './production_call_action_label.ts';

export const callDestructiveColor: Argb = 0xffc43142;
const darkChromeColor: Argb = 0xff303443;
const white: Argb = 0xffffffff;

export interface ProductionCallActionProps {
  /** Rendered as `data-key`. */
  readonly actionKey: string;
  readonly label: string;
  readonly tooltip?: string | undefined;
  readonly icon: CallIcon;
  readonly glyphKey?: string | undefined;
  readonly onPressed?: (() => void) | undefined;
  /**
   * Undefined leaves `aria-pressed` out, so this is a plain button; false marks a toggle that is
   * off.
   */
  readonly toggled?: boolean | undefined;
  readonly busy?: boolean;
  readonly destructive?: boolean;
  readonly prominent?: boolean;
  readonly onDark?: boolean;
}

function ProductionCallActionView({
  actionKey,
  label,
  tooltip,
  icon,
  glyphKey,
  onPressed,
  toggled,
  busy = false,
  destructive = false,
  prominent = false,
  onDark = false,
}: ProductionCallActionProps): ReactElement {
  const strings = useAppStrings();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const textScale = useTextScale();
  const tile = useCallActionTileWidth();
  // Unique per button, so that `aria-describedby` finds this button's own hidden progress text
  // when several controls are busy.
  const busyId = useId();
  const enabled = onPressed !== undefined && !busy;
  const highlighted = CallControlGlyph.isHighlighted(icon, toggled ?? false);
  const compact = tile?.compact ?? false;
  // Without a tile, a prominent action gets a 60 circle, a 31 glyph and a width of 92; a compact
  // tile 64 wide gives 48, 24 and 64, prominent or not.
  const size = callActionSize(prominent, tile);

  // The first match wins: a destructive action stays red even when toggled on, and a highlighted
  // one keeps the theme's colours on a dark background.
  const [foreground, background] = destructive
    ? [white, callDestructiveColor]
    : highlighted
      ? [scheme.onPrimaryContainer, scheme.primaryContainer]
      : onDark
        ? [white, darkChromeColor]
        : [scheme.onSurface, scheme.surfaceContainerHighest];
  const shownForeground = enabled ? foreground : withOpacity(foreground, 0.68);
  const shownBackground = enabled ? background : withOpacity(background, 0.45);

  // A microphone tile 64 wide gets 'Mic.', one of 68 or more 'Microfone'. Icons without a short
  // word give undefined and keep `label`, which is already translated and so skips `uiLabel`.
  const shortKey = compact ? compactCallActionLabelKey(icon, tile?.width) : undefined;
  const text = shortKey === undefined ? label : strings.uiLabel(shortKey);
  // 'Microfone' has exactly the 9 characters allowed, but a text scale of 1.2 gives 13.2, over the
  // limit of 13, and lets it wrap.
  const oneLine = compact && compactCallActionLabelOneLine(text, textScale, tile?.width);
  // Also the `aria-label`: the visible text is hidden from accessibility, so a shortened 'Mic.' is
  // not what gets read out.
  const tooltipText = tooltip ?? label;
  const labelClasses = [styles.label, compact ? styles.compact : '', oneLine ? styles.oneLine : '', highlighted || destructive ? styles.strong : '', onDark ? styles.onDark : ''].join(' ');

  return (
    <TavelimTooltip text={tooltipText}>
      <Button
        className={styles.action}
        style={{ width: size.width }}
        data-key={actionKey}
        isDisabled={!enabled}
        aria-label={tooltipText}
        aria-pressed={toggled}
        aria-busy={busy ? true : undefined}
        aria-describedby={busy ? busyId : undefined}
        onPress={onPressed}
      >
        <span className={styles.circleRow} style={{ height: size.row }}>
          <span
            className={`${styles.circle} ${busy ? styles.busy : ''}`}
            style={{ width: size.diameter, height: size.diameter, color: argbToCss(shownForeground), background: argbToCss(shownBackground) }}
          >
            {busy ? <CircularProgressIndicator size={20} strokeWidth={2} /> : CallControlGlyph.forIcon(icon, size.glyph, { color: shownForeground, key: glyphKey })}
          </span>
        </span>
        <span className={labelClasses} aria-hidden="true">
          {text}
        </span>
        {busy ? (
          <span id={busyId} className={styles.hidden}>
            {strings.uiLabel('Em andamento')}
          </span>
        ) : null}
      </Button>
    </TavelimTooltip>
  );
}

/**
 * A round call control with its label under it, sized by the dock tile it sits in. Its props are
 * plain values and the page's stable handlers, so a page redraw that changes none of them skips it.
 */
export const ProductionCallAction = memo(ProductionCallActionView);
