/*
 * Draws a tab's icon as inline SVG from a table of path parts on a 24 × 24 grid. One set of shapes
 * serves both states: selection only changes how each part is painted, so the outlined and filled
 * forms cannot drift apart. The drawing is hidden from assistive technology, so whatever holds it
 * has to carry the label.
 */
import type { ReactElement } from 'react';

import { type Argb, argbToCss } from '../../../core/theme/argb.ts';
import { tavelimIconDrawing } from '../../../core/widgets/tavelim_icon_drawing.ts';
import { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';
import type { HomeTabGlyph as Glyph } from './home_tab.ts';

interface GlyphPart {
  readonly d: string;
  /** Drawn as a line even in the filled form. */
  readonly line?: boolean;
  /**
   * Areas enclosed an even number of times stay empty, which lets an inner contour cut a hole
   * whatever its direction.
   */
  readonly evenOdd?: boolean;
}

/**
 * Two half circles, because an SVG arc that ends where it starts draws nothing. For (12, 7, 3) the
 * path starts at (9, 7), goes 6 to the right and comes 6 back.
 */
const circle = (cx: number, cy: number, r: number): string => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

// Our own drawings of the standard icon set's symbols, outlined and filled from one shape.
const glyphs: Readonly<Record<Glyph, readonly GlyphPart[]>> = {
  forum: [
    { d: 'M4.5 3h10A1.5 1.5 0 0 1 16 4.5v7a1.5 1.5 0 0 1-1.5 1.5H7l-4 4V4.5A1.5 1.5 0 0 1 4.5 3z' },
    { d: 'M18.5 7h1A1.5 1.5 0 0 1 21 8.5V21l-4-4H9.5A1.5 1.5 0 0 1 8 15.5V15h7.5a3 3 0 0 0 3-3z' },
  ],
  phone: [
    {
      d: 'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25c1.1.37 2.3.57 3.6.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
    },
  ],
  bubbleChart: [{ d: circle(7.2, 14.4, 3.6) }, { d: circle(15.6, 7.6, 4.4) }, { d: circle(16.8, 17.6, 2.4) }],
  groups: [
    { d: circle(12, 7, 3) },
    { d: circle(5, 9.5, 2) },
    { d: circle(19, 9.5, 2) },
    { d: 'M6 19v-1.2C6 15.2 8.7 13.5 12 13.5s6 1.7 6 4.3V19z' },
    { d: 'M1.5 19v-.9c0-1.5 1.3-2.6 3.4-2.9M22.5 19v-.9c0-1.5-1.3-2.6-3.4-2.9', line: true },
  ],
  settings: [{ d: tavelimIconDrawing(TavelimIconKind.settings, false)[0]?.d ?? '', evenOdd: true }],
  autoAwesome: [
    { d: 'M10 3l1.9 5.1L17 10l-5.1 1.9L10 17l-1.9-5.1L3 10l5.1-1.9z' },
    { d: 'M18 14l.9 2.1 2.1.9-2.1.9L18 20l-.9-2.1L15 17l2.1-.9z' },
    { d: 'M18 2l.7 1.6 1.6.7-1.6.7-.7 1.6-.7-1.6-1.6-.7 1.6-.7z' },
  ],
};

export interface HomeTabGlyphProps {
  readonly glyph: Glyph;
  /**
   * Width and height in pixels; the stroke widths are in grid units and scale with it.
   */
  readonly size: number;
  readonly color: Argb;
  /** Filled when selected, outlined otherwise. */
  readonly selected: boolean;
}

/** A tab's standard-style icon. */
export function HomeTabGlyph({ glyph, size, color, selected }: HomeTabGlyphProps): ReactElement {
  const ink = argbToCss(color);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-glyph={glyph} data-filled={selected ? '' : undefined} style={{ display: 'block' }}>
      {glyphs[glyph].map((part, index) => {
        // A line part, such as the outer shoulders of `groups`, keeps its 1.8 stroke when
        // selected: filling an open curve would close it with a straight edge and paint the area
        // between.
        const filled = selected && part.line !== true;
        return (
          <path
            key={index}
            d={part.d}
            fill={filled ? ink : 'none'}
            fillRule={part.evenOdd === true ? 'evenodd' : 'nonzero'}
            stroke={ink}
            strokeWidth={filled ? 0.6 : 1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        );
      })}
    </svg>
  );
}
