/*
 * Lays out a call inside a small floating window: a picture or avatar on top, a control bar below,
 * and labels placed over them. One measurement of the container drives the layout: the button size
 * comes from it, the bar height from the button, and the avatar size from the space the bar
 * leaves. The callbacks come from the parent, and no call state is kept here. A control whose
 * callback is undefined is drawn disabled, while the video control is left out when it has no
 * label.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { type Argb, argbToCss } from '../../../../core/theme/argb.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { withOpacity } from '../../../../core/widgets/with_opacity.ts';
import { callDestructiveColor } from '../actions/production_call_action.tsx';
import { CallControlGlyph } from '../glyphs/call_control_glyph.tsx';
import { CallGlyphKind } from '../glyphs/call_glyph_kind.ts';
import { layoutSize, useMeasuredSize } from '../stage/use_measured_size.ts';
import styles from './floating_call_window.module.css';

const controlColor: Argb = 0xff303443;
const restoreColor: Argb = 0x8c000000;

export interface CompactActionProps {
  readonly actionKey: string;
  readonly tooltip: string;
  readonly glyph: CallGlyphKind;
  /**
   * Undefined disables the button but leaves it in place, so the bar keeps its arrangement.
   */
  readonly action?: (() => void) | undefined;
  /**
   * Side of the square press target in pixels; the coloured circle inside takes 0.76 of it.
   */
  readonly size: number;
  readonly color: Argb;
}

/**
 * The tooltip text doubles as the accessible name, because the glyph itself is hidden from
 * accessibility. At size 48 the circle is 36.48 wide and the glyph min(20, 23.04) = 20; at size 30
 * the glyph shrinks to 14.4.
 */
export function CompactAction({ actionKey, tooltip, glyph, action, size, color }: CompactActionProps): ReactElement {
  return (
    <TavelimTooltip text={tooltip}>
      <Button className={styles.compactAction} style={{ width: size, height: size }} data-key={actionKey} aria-label={tooltip} isDisabled={action === undefined} preventFocusOnPress onPress={action}>
        <span className={styles.compactCircle} style={{ width: 0.76 * size, height: 0.76 * size, background: argbToCss(color) }}>
          <CallControlGlyph kind={glyph} size={Math.min(20, 0.48 * size)} color={0xffffffff} />
        </span>
      </Button>
    </TavelimTooltip>
  );
}

/** The avatar drawn at its own size (the page's is far larger), scaled to fit a circle of `side` and centred in it. */
function FittedAvatar({ side, children }: { readonly side: number; readonly children: ReactNode }): ReactElement {
  // Measured without the scale below, so measuring never feeds back on itself.
  const [measure, natural] = useMeasuredSize(layoutSize);
  // The smaller ratio keeps the whole avatar inside: 200 × 100 in a side of 48.36 gives
  // min(0.2418, 0.4836) = 0.2418. Until there is a measurement, or while either side is 0, the
  // scale stays 1, which avoids a division by zero.
  const scale = natural !== undefined && natural.width > 0 && natural.height > 0 ? Math.min(side / natural.width, side / natural.height) : 1;
  return (
    <div className={styles.avatarCircle} style={{ width: side, height: side }} data-key="compact-call-avatar">
      <div ref={measure} className={styles.avatarFit} style={{ transform: `translate(-50%, -50%) scale(${scale})` }}>
        {children}
      </div>
    </div>
  );
}

export interface CompactCallContentProps {
  readonly name: string;
  readonly avatar: ReactNode;
  readonly duration?: ReactNode;
  /**
   * Null and undefined both mean no picture, and the avatar is drawn instead.
   */
  readonly picture?: ReactNode;
  /**
   * Decides whether the video button exists at all; `onVideoAction` only decides whether it is
   * enabled.
   */
  readonly videoActionLabel?: string | undefined;
  readonly videoActionGlyph?: CallGlyphKind | undefined;
  readonly onVideoAction?: (() => void) | undefined;
  /**
   * When set, it hides the name label and adds a button, inside a polite live region, that calls
   * `onRestore`.
   */
  readonly attentionLabel?: string | undefined;
  readonly muted: boolean;
  readonly onToggleMicrophone?: (() => void) | undefined;
  readonly onEndCall?: (() => void) | undefined;
  readonly onRestore: () => void;
}

/** The floating window's call: the picture or avatar, the time, a way back to the page and three controls. */
export function CompactCallContent(props: CompactCallContentProps): ReactElement {
  const { name, avatar, duration, picture, videoActionLabel, videoActionGlyph, onVideoAction, attentionLabel, muted, onToggleMicrophone, onEndCall, onRestore } = props;
  const strings = useAppStrings();
  // Without a theme around it the content still renders, using the plain scheme.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const [ref, size] = useMeasuredSize();
  // A missing measurement counts as 0 × 0, so button, bar and avatar come out as 0 rather than
  // NaN.
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  // A third of the width leaves room for three controls side by side, and half the height keeps
  // the main area at least as tall as the bar. At 190 × 128 this is min(48, 63.3, 64) = 48; at a
  // width of 90 it is 30.
  const button = Math.max(0, Math.min(48, width / 3, height / 2));
  // Two pixels taller than the button, capped at half the height: 50 at 190 × 128, which leaves 78
  // for the main area.
  const bar = Math.min(button + 2, height / 2);
  const hasPicture = picture !== undefined && picture !== null;
  const backdrop: CSSProperties = hasPicture
    ? {}
    : { background: `radial-gradient(circle at 50% 40%, ${argbToCss(withOpacity(scheme.primary, 0.35))} 0%, #141824 70%, #0b0d14 100%)` };
  // The shorter side of the main area limits the circle: min(190, 78) × 0.62 = 48.36 at 190 × 128.
  const avatarSide = Math.max(0, Math.min(width, height - bar) * 0.62);
  return (
    <div ref={ref} className={styles.content} data-key="compact-call-content">
      {/* Tapping the picture opens the page; the restore button below does the same from the keyboard. */}
      <div className={styles.main} style={{ height: Math.max(0, height - bar), ...backdrop }} onClick={onRestore} data-key="compact-call-main">
        {hasPicture ? (
          <div className={styles.picture} role="img" aria-label={`${strings.uiLabel('Imagem de ')}${name}`}>
            {picture}
          </div>
        ) : (
          <FittedAvatar side={avatarSide}>{avatar}</FittedAvatar>
        )}
        {!hasPicture && attentionLabel === undefined ? (
          <span className={styles.nameLabel} style={{ bottom: 4 }} data-key="compact-call-name">
            {name}
          </span>
        ) : null}
      </div>
      <div className={styles.durationLabel} data-key="compact-call-duration">
        {duration}
      </div>
      <div className={styles.restore}>
        <CompactAction actionKey="restore-call" tooltip={`${strings.uiLabel('Ampliar chamada com ')}${name}`} glyph={CallGlyphKind.expand} action={onRestore} size={button} color={restoreColor} />
      </div>
      {attentionLabel === undefined ? null : (
        <div aria-live="polite">
          <Button className={styles.attention} style={{ bottom: bar + 4 }} data-key="compact-call-attention" preventFocusOnPress onPress={onRestore}>
            {attentionLabel}
          </Button>
        </div>
      )}
      <div className={styles.bar} style={{ height: bar }}>
        <CompactAction
          actionKey="compact-mic"
          tooltip={strings.uiLabel(muted ? 'Ativar microfone' : 'Silenciar microfone')}
          glyph={muted ? CallGlyphKind.microphoneMuted : CallGlyphKind.microphone}
          action={onToggleMicrophone}
          size={button}
          color={controlColor}
        />
        {videoActionLabel === undefined ? null : (
          <CompactAction actionKey="compact-camera" tooltip={videoActionLabel} glyph={videoActionGlyph ?? CallGlyphKind.video} action={onVideoAction} size={button} color={controlColor} />
        )}
        <CompactAction actionKey="compact-end-call" tooltip={strings.uiLabel('Encerrar chamada')} glyph={CallGlyphKind.hangUp} action={onEndCall} size={button} color={callDestructiveColor} />
      </div>
    </div>
  );
}
