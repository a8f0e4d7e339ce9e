import type { ReactElement } from 'react';

import { type Argb, argbToCss } from '../theme/argb.ts';
import { useIconTheme } from './icon_theme.tsx';
import { iconStrokeWidth, iconTintOpacity, selectedIconStrokeWidth, tavelimIconDrawing } from './tavelim_icon_drawing.ts';
import type { TavelimIconKind } from './tavelim_icon_kind.ts';
import { withOpacity } from './with_opacity.ts';

const black: Argb = 0xff000000;

export interface TavelimIconProps {
  readonly kind: TavelimIconKind;
  /** The side of the square, in CSS pixels. */
  readonly size: number;
  /** Absent: the ambient icon theme's colour, else black. */
  readonly color?: Argb | undefined;
  readonly selected?: boolean;
}

/** One of the painted symbols in a square of `size`; hidden from assistive technology (its control carries the label). */
export function TavelimIcon({ kind, size, color, selected = false }: TavelimIconProps): ReactElement {
  const theme = useIconTheme();
  const resolved = color ?? theme?.color ?? black;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      data-icon={kind.name}
      data-selected={selected ? '' : undefined}
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      <TavelimIconParts kind={kind} color={resolved} selected={selected} />
    </svg>
  );
}

/** The icon's shapes in the 24 × 24 design box, for an SVG that sizes them. */
export function TavelimIconParts({ kind, color, selected }: { readonly kind: TavelimIconKind; readonly color: Argb; readonly selected: boolean }): ReactElement {
  const ink = argbToCss(color);
  const tint = argbToCss(withOpacity(color, iconTintOpacity));
  const width = selected ? selectedIconStrokeWidth : iconStrokeWidth;
  return (
    <>
      {tavelimIconDrawing(kind, selected).map((part, index) => {
        const rule = part.evenOdd === true ? 'evenodd' : 'nonzero';
        if (part.paint === 'outline') {
          return (
            <path
              key={index}
              d={part.d}
              transform={part.transform}
              fill="none"
              stroke={ink}
              strokeWidth={width}
              strokeLinecap="round"
              strokeLinejoin="round"
              fillRule={rule}
              data-paint="outline"
            />
          );
        }
        return <path key={index} d={part.d} transform={part.transform} fill={part.paint === 'tint' ? tint : ink} fillRule={rule} data-paint={part.paint} />;
      })}
    </>
  );
}
