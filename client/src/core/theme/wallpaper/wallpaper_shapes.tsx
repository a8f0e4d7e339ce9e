/*
 * Renders a list of wallpaper shapes as one decorative SVG, hidden from assistive technology. The
 * outer component derives an id prefix and gives each shape its index; the inner one turns a shape
 * into elements and calls itself for groups. List order is paint order.
 */
import { type ReactElement, useId } from 'react';

import { argbToCss } from '../argb.ts';
import type { WallpaperShape } from './wallpaper_shape.ts';

function Shape({ shape, width, height, gradientId }: { readonly shape: WallpaperShape; readonly width: number; readonly height: number; readonly gradientId: string }): ReactElement {
  switch (shape.kind) {
    // The gradient is given in user space, so its end point is the box's far corner in pixels.
    case 'sky':
      return (
        <>
          <defs>
            <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={width} y2={height}>
              <stop offset="0" stopColor={argbToCss(shape.from)} />
              <stop offset="1" stopColor={argbToCss(shape.to)} />
            </linearGradient>
          </defs>
          <rect width={width} height={height} fill={`url(#${gradientId})`} />
        </>
      );
    case 'fill':
      return <path d={shape.d} fill={argbToCss(shape.color)} />;
    case 'stroke':
      return (
        <path
          d={shape.d}
          fill="none"
          stroke={argbToCss(shape.color)}
          strokeWidth={shape.width}
          strokeLinecap={shape.cap}
          strokeLinejoin={shape.join ?? 'miter'}
        />
      );
    // The index is appended to the id so that a sky inside a group can't share a gradient with
    // another.
    case 'group':
      return (
        <g transform={shape.transform}>
          {shape.shapes.map((inner, index) => (
            <Shape key={index} shape={inner} width={width} height={height} gradientId={`${gradientId}-${index}`} />
          ))}
        </g>
      );
  }
}

/** Drawing steps as an SVG of exactly the box, clipped to it. */
export function WallpaperShapes({ shapes, width, height }: { readonly shapes: readonly WallpaperShape[]; readonly width: number; readonly height: number }): ReactElement | null {
  // Colons are removed from React's id because it ends up in a url(#…) reference. The hook stands
  // before the early return, as hooks must run on every render.
  const id = useId().replace(/:/g, '');
  if (shapes.length === 0) return null;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false" style={{ display: 'block', overflow: 'hidden' }}>
      {shapes.map((shape, index) => (
        <Shape key={index} shape={shape} width={width} height={height} gradientId={`wallpaper-${id}-${index}`} />
      ))}
    </svg>
  );
}
