import type { ReactElement } from 'react';

export interface OutlineIconProps {
  /** Shown as `data-icon`, so tests can tell symbols apart. */
  readonly name: string;
  /** Path data in a 24 × 24 box. */
  readonly paths: readonly string[];
  readonly size?: number;
  /** The first path filled as well (a selected navigation item). */
  readonly filled?: boolean;
}

/** A symbol drawn as round-capped outlines in the current text colour; hidden from assistive technology, its control carries the label. */
export function OutlineIcon({ name, paths, size = 24, filled = false }: OutlineIconProps): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon={name} style={{ display: 'block', flex: 'none' }}>
      {paths.map((d, index) => (
        <path key={index} d={d} fill={filled && index === 0 ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </svg>
  );
}
