/*
 * Keeps one open flag per mounted tile and draws the header button from it, with the body
 * underneath while the flag is set. The content comes in as a function, so it is built only on
 * renders where the tile is open, and closing removes it from the tree together with any state
 * inside it.
 */
import { type ReactElement, type ReactNode, useId, useState } from 'react';

import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import styles from './expandable_tile.module.css';
import { supportIcons } from './support_icons.ts';

export interface ExpandableTileProps {
  readonly dataKey: string;
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** Drawn only while the tile is open. */
  readonly children: () => ReactNode;
}

/** A title that opens and closes what it holds, as a disclosure button. */
export function ExpandableTile({ dataKey, title, subtitle, children }: ExpandableTileProps): ReactElement {
  const [open, setOpen] = useState(false);
  // The region with this id exists only while the tile is open, so aria-controls carries the id
  // only then and never points at a missing element.
  const bodyId = useId();
  return (
    <div className={styles.tile} data-key={dataKey} data-expanded={open}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={open}
        aria-controls={open ? bodyId : undefined}
        onClick={() => {
          setOpen((was) => !was);
        }}
      >
        <span className={styles.headerText}>
          <span className={styles.title}>{title}</span>
          {subtitle === undefined ? null : <span className={styles.subtitle}>{subtitle}</span>}
        </span>
        <span className={styles.expandIcon}>
          <OutlineIcon name="expand" paths={supportIcons.expand} size={20} />
        </span>
      </button>
      {open ? (
        <div id={bodyId} className={styles.body} role="region" aria-label={title}>
          {children()}
        </div>
      ) : null}
    </div>
  );
}
