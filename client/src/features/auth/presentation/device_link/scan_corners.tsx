import type { ReactElement } from 'react';

/** The corner bracket's path for a square of the given shorter side: arms of min(34, 0.16 × side), stroke 3. */
export function scanCornerPath(width: number, height: number): string {
  const arm = Math.min(34, 0.16 * Math.min(width, height));
  return `M2 ${String(arm)}L2 13Q2 2 13 2L${String(arm)} 2`;
}

/** The same bracket at all four corners of the code square, turned about its centre. */
export function ScanCorners({ width, height, color }: { readonly width: number; readonly height: number; readonly color: string }): ReactElement {
  const path = scanCornerPath(width, height);
  return (
    <svg width={width} height={height} aria-hidden="true" focusable="false" data-key="scan-corners" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {[0, 1, 2, 3].map((turn) => (
        <path
          key={turn}
          d={path}
          fill="none"
          stroke={color}
          strokeWidth={3}
          strokeLinecap="round"
          transform={`translate(${String(width / 2)} ${String(height / 2)}) rotate(${String(turn * 90)}) translate(${String(-width / 2)} ${String(-height / 2)})`}
        />
      ))}
    </svg>
  );
}
