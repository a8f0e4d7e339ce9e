import { type ReactElement, useEffect, useState } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import styles from './call_duration_presentation.module.css';
import { formatCallDuration } from './format_call_duration.ts';

export const callDurationTickMs = 1000;

export interface CallDurationPresentationProps {
  readonly callId: string;
  readonly acceptedAt: DateTime;
  /** White digits, for the video layout and the floating window. */
  readonly onDark?: boolean;
  /** Milliseconds since the epoch. */
  readonly clock?: () => number;
}

/** How long the accepted call has lasted, refreshed each second. */
export function CallDurationPresentation({ callId, acceptedAt, onDark = false, clock = Date.now }: CallDurationPresentationProps): ReactElement {
  const strings = useAppStrings();
  const [, setTick] = useState(0);
  const acceptedAtUs = acceptedAt.epochMicroseconds;

  // A new call or acceptance starts a new ticker; the text below is read afresh from the clock,
  // so missed ticks never make it drift.
  useEffect(() => {
    const ticker = setInterval(() => {
      setTick((tick) => tick + 1);
    }, callDurationTickMs);
    return () => {
      clearInterval(ticker);
    };
  }, [callId, acceptedAtUs]);

  const text = formatCallDuration(clock() - acceptedAtUs / 1000);
  const label = strings.usesEnglish ? `Call duration: ${text}` : `Duração da chamada ${text}`;
  return (
    <span role="timer" aria-label={label} data-key="direct-call-duration" className={styles.duration} style={{ color: onDark ? '#ffffff' : 'inherit' }}>
      <span aria-hidden="true">{text}</span>
    </span>
  );
}
