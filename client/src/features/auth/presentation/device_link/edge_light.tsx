import { type ReactElement, useId } from 'react';

/** The glow's path in the top-left corner of a w × h panel. */
export function edgeLightPath(width: number, height: number): string {
  const n = (value: number): string => String(Math.round(value * 100) / 100);
  return `M0 0L${n(0.36 * width)} 0C${n(0.19 * width)} ${n(0.035 * height)} ${n(0.07 * width)} ${n(0.1 * height)} 0 ${n(0.35 * height)}Z`;
}

/** A soft glow in the top-left corner and the same glow turned into the bottom-right one; nothing on an empty box. */
export function EdgeLight({ width, height, color }: { readonly width: number; readonly height: number; readonly color: string }): ReactElement | null {
  const gradientId = useId();
  if (width <= 0 || height <= 0) return null;
  const path = edgeLightPath(width, height);
  return (
    <svg width={width} height={height} aria-hidden="true" focusable="false" data-key="edge-light" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={color} stopOpacity={0.19} />
          <stop offset="0.5" stopColor={color} stopOpacity={0.04} />
          <stop offset="1" stopColor={color} stopOpacity={0} />
        </linearGradient>
      </defs>
      <path d={path} fill={`url(#${gradientId})`} />
      <path d={path} fill={`url(#${gradientId})`} transform={`translate(${String(width)} ${String(height)}) rotate(180)`} />
    </svg>
  );
}
