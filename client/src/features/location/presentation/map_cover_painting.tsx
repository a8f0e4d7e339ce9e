import { type ReactElement, useId } from 'react';

// The slight tilt of the painted streets, in degrees (−0.26 radians).
const tiltDegrees = (-0.26 * 180) / Math.PI;
const blockPitch = 26;
const blockSize = 18;
const columns = Array.from({ length: 20 }, (_, index) => index * blockPitch - 120);
const rows = Array.from({ length: 10 }, (_, index) => index * blockPitch - 70);

/**
 * The placeholder of a map nobody asked for yet: a tilted grid of blocks with two roads across it,
 * in shades a little lighter than the dark blue-grey cover. Drawn once; it never changes.
 */
export function MapCoverPainting(): ReactElement {
  const clip = `cover-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <svg width="100%" height="100%" viewBox="0 0 330 132" preserveAspectRatio="xMidYMid slice" aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
      <defs>
        <clipPath id={clip}>
          <rect width="330" height="132" />
        </clipPath>
      </defs>
      <rect width="330" height="132" fill="#2b3540" />
      <g clipPath={`url(#${clip})`}>
        <g transform={`rotate(${tiltDegrees} 165 66)`}>
          {columns.flatMap((x) => rows.map((y) => <rect key={`${x}:${y}`} x={x} y={y} width={blockSize} height={blockSize} rx={3} fill="#34404c" />))}
          <rect x="-120" y="80" width="580" height="10" fill="#3d4a57" />
          <rect x="205" y="-90" width="10" height="320" fill="#3d4a57" />
        </g>
      </g>
    </svg>
  );
}
