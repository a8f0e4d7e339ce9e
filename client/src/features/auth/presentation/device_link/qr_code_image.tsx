import { create } from 'qrcode';
import { type ReactElement, useMemo } from 'react';

import { qrImageBox } from './link_panel_layout.ts';

export interface QrCodeImageProps {
  readonly text: string;
  /** The side of the code square; the image is 18 less, with a white margin inside. */
  readonly side: number;
  readonly label: string;
}

/** The dark modules as one path of unit squares, row by row. */
function modulesPath(text: string): { readonly count: number; readonly path: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) parts.push(`M${String(column)} ${String(row)}h1v1h-1z`);
    }
  }
  return { count: modules.size, path: parts.join('') };
}

/** The QR symbol of the text: black square modules at the low error-correction level, on white, as SVG. */
export function QrCodeImage({ text, side, label }: QrCodeImageProps): ReactElement {
  const { count, path } = useMemo(() => modulesPath(text), [text]);
  const { size, margin } = qrImageBox(side);
  const inner = size - 2 * margin;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${String(size)} ${String(size)}`}
      data-key="device-link-qr"
      data-modules={count}
      style={{ display: 'block', borderRadius: 11, background: '#ffffff' }}
    >
      <rect width={size} height={size} fill="#ffffff" />
      <g transform={`translate(${String(margin)} ${String(margin)}) scale(${String(inner / count)})`}>
        <path d={path} fill="#000000" shapeRendering="crispEdges" />
      </g>
    </svg>
  );
}
