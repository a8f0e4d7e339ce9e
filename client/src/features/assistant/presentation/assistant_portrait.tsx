import { type ReactElement, useState } from 'react';

import portraitUrl from '../../../../assets/assistant/orlua.webp';
import styles from './assistant_portrait.module.css';

export interface AssistantPortraitProps {
  /** The round form's diameter in CSS pixels; 44 when none. */
  readonly size?: number | undefined;
  /** Fills the box it is laid out in instead of a circle. */
  readonly fill?: boolean | undefined;
}

// A four-pointed star with two small ones, in a 24 × 24 box.
const sparklePaths = [
  'M10 3l1.9 5.1L17 10l-5.1 1.9L10 17l-1.9-5.1L3 10l5.1-1.9z',
  'M18 14l.9 2.1 2.1.9-2.1.9L18 20l-.9-2.1L15 17l2.1-.9z',
  'M18 2l.7 1.6 1.6.7-1.6.7-.7 1.6-.7-1.6-1.6-.7 1.6-.7z',
];

function Fallback({ iconSize }: { readonly iconSize: number }): ReactElement {
  return (
    <span className={styles.fallback} data-key="assistant-portrait-fallback">
      <svg width={iconSize} height={iconSize} viewBox="0 0 24 24" focusable="false" fill="currentColor" style={{ display: 'block' }}>
        {sparklePaths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    </span>
  );
}

/**
 * The assistant's picture: round at `size`, or filling its box. Decorative: whatever shows it
 * names the assistant. A sparkle stands in when the picture cannot be loaded.
 */
export function AssistantPortrait({ size = 44, fill = false }: AssistantPortraitProps): ReactElement {
  const [failed, setFailed] = useState(false);
  const picture = failed ? (
    <Fallback iconSize={fill ? 56 : size / 2} />
  ) : (
    <img
      className={styles.picture}
      src={portraitUrl}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => {
        setFailed(true);
      }}
    />
  );
  if (!fill) {
    return (
      <span className={styles.round} style={{ width: size, height: size }} aria-hidden="true" data-key="assistant-portrait">
        {picture}
      </span>
    );
  }
  return (
    <span className={styles.fill} aria-hidden="true" data-key="assistant-portrait" data-fill="">
      <span className={styles.stage}>
        <span className={styles.framed} data-key="assistant-portrait-frame">
          {picture}
        </span>
      </span>
    </span>
  );
}
