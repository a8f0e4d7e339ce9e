/*
 * Turns a glyph kind into an inline SVG in a single ink colour. The drawing is looked up first and
 * its parts become path elements; a slashed drawing gets them inside a clipped group with the
 * slash on top, any other gets them directly. The SVG is hidden from assistive technology, so the
 * control around it has to carry the name.
 */
import { type ReactElement, useId } from 'react';

import { type Argb, argbToCss } from '../../../../core/theme/argb.ts';
import type { CallGlyphKind } from './call_glyph_kind.ts';
import { callGlyphDrawing, callGlyphSlash, callGlyphSlashClip, callGlyphStrokeWidth } from './call_glyph_drawing.ts';

export interface CallGlyphPaintProps {
  readonly kind: CallGlyphKind;
  readonly color: Argb;
  readonly width: number;
  readonly height: number;
  readonly dataKey?: string | undefined;
}

/** Paints a glyph on the 24-unit grid, stretched to the box in each direction; empty for the kinds the icon set shows. */
export function CallGlyphPaint({ kind, color, width, height, dataKey }: CallGlyphPaintProps): ReactElement {
  // url(#id) is resolved across the whole page, so each instance needs its own id; a shared one
  // could tie a glyph to another's clip path.
  const clipId = useId();
  const drawing = callGlyphDrawing(kind);
  const ink = argbToCss(color);
  // Stays undefined without a drawing, which React renders as nothing inside the SVG.
  const parts = drawing?.parts.map((part, index) =>
    part.paint === 'outline' ? (
      <path key={index} d={part.d} fill="none" stroke={ink} strokeWidth={callGlyphStrokeWidth} strokeLinecap="round" strokeLinejoin="round" data-paint="outline" />
    ) : (
      <path key={index} d={part.d} fill={ink} fillRule={part.evenOdd === true ? 'evenodd' : 'nonzero'} data-paint="fill" />
    ),
  );
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      data-key={dataKey}
      data-glyph={kind}
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      {drawing?.slashed === true ? (
        <>
          <defs>
            <clipPath id={clipId}>
              {callGlyphSlashClip.map((d) => (
                <path key={d} d={d} />
              ))}
            </clipPath>
          </defs>
          <g clipPath={`url(#${clipId})`} data-part="base">
            {parts}
          </g>
          <path d={callGlyphSlash} fill="none" stroke={ink} strokeWidth={callGlyphStrokeWidth} strokeLinecap="round" data-part="slash" />
        </>
      ) : (
        parts
      )}
    </svg>
  );
}
