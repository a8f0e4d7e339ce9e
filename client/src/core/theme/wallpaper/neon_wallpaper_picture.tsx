/*
 * Renders a fixed, decorative SVG without props or state. Shapes are listed back to front, since
 * later SVG elements paint over earlier ones: sky, stars, ring, floor lines, then balloons, sparks
 * and dots. The gradients and the blur are defined once at the top and referred to by ids that
 * belong to this instance.
 */
import { type ReactElement, useId } from 'react';

/**
 * The neon layout's chat picture: a night sky over a glowing perspective grid, with a few
 * floating speech balloons and sparks. Drawn in a 1000 × 1000 box and scaled to cover.
 */
export function NeonWallpaperPicture(): ReactElement {
  // SVG ids are shared by the whole document, so two pictures on one page need different ones.
  // Colons that React may put in the id are removed to keep the url(#…) references simple.
  const id = useId().replace(/:/g, '');
  const glow = `neon-glow-${id}`;
  const skyGradient = `neon-sky-${id}`;
  const floor = `neon-floor-${id}`;
  // The sky gradient has its stop at 0.64 of the 1000-unit box, the same height, so the two have
  // to move together.
  const horizon = 640;
  // Lower ends run from -1500 to 2500 in steps of 200, centred on 500. The upper ends keep 0.08 of
  // the distance from the centre: -1500 becomes 500 - 160 = 340 and 2500 becomes 660, which gives
  // the perspective.
  const verticals = Array.from({ length: 21 }, (_, index) => -1500 + index * 200);
  // Distances below the horizon, multiplied by 1.2 when used. The gaps widen from 14 to 86 towards
  // the viewer, and the last lands on the bottom edge: 640 + 300 × 1.2 = 1000. The values double
  // as React keys, so they must stay distinct.
  const rows = [0, 14, 34, 62, 100, 150, 214, 300];
  return (
    <svg viewBox="0 0 1000 1000" preserveAspectRatio="xMidYMid slice" width="100%" height="100%" aria-hidden="true" focusable="false" data-key="neon-wallpaper-picture">
      <defs>
        <linearGradient id={skyGradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#05060a" />
          <stop offset="0.55" stopColor="#0a0f1a" />
          <stop offset="0.64" stopColor="#0d2418" />
          <stop offset="1" stopColor="#020403" />
        </linearGradient>
        <linearGradient id={floor} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#49f27c" stopOpacity="0.55" />
          <stop offset="1" stopColor="#49f27c" stopOpacity="0.12" />
        </linearGradient>
        <filter id={glow} x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur stdDeviation="6" result="blur" />
          <feMerge>
            <feMergeNode in="blur" />
            <feMergeNode in="SourceGraphic" />
          </feMerge>
        </filter>
      </defs>
      <rect width="1000" height="1000" fill={`url(#${skyGradient})`} />
      <g fill="#b7ffd0" opacity="0.5">
        {[
          [80, 90, 1.6],
          [210, 160, 1.1],
          [330, 60, 1.4],
          [520, 120, 1],
          [640, 40, 1.8],
          [760, 190, 1.2],
          [900, 80, 1.5],
          [120, 300, 1],
          [450, 260, 1.3],
          [860, 320, 1.1],
          [300, 420, 0.9],
          [700, 400, 1.2],
        ].map(([x, y, r]) => (
          <circle key={`${x}-${y}`} cx={x} cy={y} r={r} />
        ))}
      </g>
      <circle cx="500" cy={horizon} r="150" fill="none" stroke="#ff4fd8" strokeWidth="3" opacity="0.55" filter={`url(#${glow})`} />
      <g stroke={`url(#${floor})`} strokeWidth="2" fill="none">
        {verticals.map((x) => (
          <line key={x} x1={500 + (x - 500) * 0.08} y1={horizon} x2={x} y2="1000" />
        ))}
        {rows.map((offset) => (
          <line key={offset} x1="0" y1={horizon + offset * 1.2} x2="1000" y2={horizon + offset * 1.2} />
        ))}
      </g>
      <line x1="0" y1={horizon} x2="1000" y2={horizon} stroke="#49f27c" strokeWidth="3" filter={`url(#${glow})`} />
      <g fill="none" strokeWidth="4" strokeLinejoin="round" strokeLinecap="round" filter={`url(#${glow})`}>
        <path d="M150 250 h150 q30 0 30 30 v60 q0 30 -30 30 h-90 l-40 34 v-34 h-20 q-30 0 -30 -30 v-60 q0 -30 30 -30 z" stroke="#49f27c" opacity="0.8" />
        <path d="M640 300 h170 q26 0 26 26 v52 q0 26 -26 26 h-20 v30 l-36 -30 h-114 q-26 0 -26 -26 v-52 q0 -26 26 -26 z" stroke="#3de0ff" opacity="0.75" />
        <path d="M470 150 l10 22 l22 10 l-22 10 l-10 22 l-10 -22 l-22 -10 l22 -10 z" stroke="#ff4fd8" opacity="0.8" />
        <path d="M860 520 l7 15 l15 7 l-15 7 l-7 15 l-7 -15 l-15 -7 l15 -7 z" stroke="#49f27c" opacity="0.7" />
      </g>
      <g fill="#49f27c" opacity="0.85" filter={`url(#${glow})`}>
        <circle cx="215" cy="310" r="7" />
        <circle cx="245" cy="310" r="7" />
        <circle cx="275" cy="310" r="7" />
      </g>
    </svg>
  );
}
