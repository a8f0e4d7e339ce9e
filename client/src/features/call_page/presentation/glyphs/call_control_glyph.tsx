import { memo, type ReactElement } from 'react';

import { type Argb, argbToCss } from '../../../../core/theme/argb.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { useIconTheme } from '../../../../core/widgets/icon_theme.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import type { CallGlyphKind } from './call_glyph_kind.ts';
import { CallGlyphPaint } from './call_glyph_paint.tsx';
import { CallIcon, callGlyphKindForIcon, plainCallIconOutlines } from './call_icon.ts';

// These three match the application's own symbols rather than a painting of their own.
const iconSetKinds: Readonly<Partial<Record<CallGlyphKind, TavelimIconKind>>> = {
  handset: TavelimIconKind.phone,
  refresh: TavelimIconKind.sync,
  back: TavelimIconKind.arrowBack,
};

/** The given colour, else the ambient icon colour, else the theme's on-surface colour. */
function useGlyphColor(color: Argb | undefined): Argb {
  const iconTheme = useIconTheme();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  return color ?? iconTheme?.color ?? scheme.onSurface;
}

export interface CallControlGlyphProps {
  readonly kind: CallGlyphKind;
  /** The side of the square. */
  readonly size: number;
  readonly color?: Argb | undefined;
  /** Rendered as `data-key`. */
  readonly glyphKey?: string | undefined;
}

const CallControlGlyphView = memo(function CallControlGlyphView({ kind, size, color, glyphKey }: CallControlGlyphProps): ReactElement {
  const resolved = useGlyphColor(color);
  const iconKind = iconSetKinds[kind];
  if (iconKind === undefined) return <CallGlyphPaint kind={kind} color={resolved} width={size} height={size} dataKey={glyphKey} />;
  return (
    <span data-key={glyphKey} data-glyph={kind} aria-hidden="true" style={{ display: 'block', flex: 'none', width: size, height: size }}>
      <TavelimIcon kind={iconKind} size={size} color={resolved} />
    </span>
  );
});

interface PlainCallIconProps {
  readonly icon: CallIcon;
  readonly size: number;
  readonly color?: Argb | undefined;
  readonly glyphKey?: string | undefined;
}

const PlainCallIcon = memo(function PlainCallIcon({ icon, size, color, glyphKey }: PlainCallIconProps): ReactElement {
  const resolved = useGlyphColor(color);
  return (
    <span data-key={glyphKey} aria-hidden="true" style={{ display: 'block', flex: 'none', width: size, height: size, color: argbToCss(resolved) }}>
      <OutlineIcon name={icon} paths={plainCallIconOutlines[icon] ?? []} size={size} />
    </span>
  );
});

export interface CallGlyphForIconOptions {
  readonly color?: Argb | undefined;
  readonly key?: string | undefined;
}

/** The glyph for the icon, or the plain icon when no glyph stands for it; the key goes to whichever is returned. */
function forIcon(icon: CallIcon, size: number, { color, key }: CallGlyphForIconOptions = {}): ReactElement {
  const kind = callGlyphKindForIcon(icon);
  return kind === undefined ? (
    <PlainCallIcon icon={icon} size={size} color={color} glyphKey={key} />
  ) : (
    <CallControlGlyphView kind={kind} size={size} color={color} glyphKey={key} />
  );
}

const microphoneOn: ReadonlySet<CallIcon> = new Set([CallIcon.mic, CallIcon.micOutlined]);
const microphoneOff: ReadonlySet<CallIcon> = new Set([CallIcon.micOff, CallIcon.micOffOutlined]);

/** The microphone tile is highlighted while the microphone is on, whatever the toggle says. */
function isHighlighted(icon: CallIcon, active: boolean): boolean {
  if (microphoneOn.has(icon)) return true;
  if (microphoneOff.has(icon)) return false;
  return active;
}

/** A call control symbol in a square of `size`, hidden from accessibility (its control carries the label). */
export const CallControlGlyph = Object.assign(CallControlGlyphView, { forIcon, isHighlighted });
