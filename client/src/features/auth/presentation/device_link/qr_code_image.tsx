import { type ReactElement, useMemo } from 'react';

import { qrSymbolPath } from '../../../../core/widgets/qr_symbol_path.ts';
import { qrImageBox } from './link_panel_layout.ts';

export interface QrCodeImageProps {
  readonly text: string;
  /** The side of the code square; the image is 18 less, with a white margin inside. */
  readonly side: number;
  readonly label: string;
}

/** The QR symbol of the text: black square modules at the low error-correction level, on white, as SVG. */
export function QrCodeImage({ text, side, label }: QrCodeImageProps): ReactElement {
  const { count, path } = useMemo(() => qrSymbolPath(text), [text]);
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
