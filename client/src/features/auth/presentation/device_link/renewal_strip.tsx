import { type ReactElement, useEffect, useState } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import { LinkPanelIcon } from './link_panel_icons.tsx';
import styles from './device_link_panels.module.css';
import { countdownAfter, countdownStart, formatCountdown } from './renewal_countdown.ts';

export interface RenewalStripProps {
  readonly renewsAt: DateTime | undefined;
  readonly accent: string;
  /** The clock read once, at start; the count then follows the ticks. */
  readonly now?: () => number;
}

/**
 * The time left on the shown code, counted down once a second from the whole seconds left when
 * it starts; the parent keys it by the link, so a new code starts a new count.
 */
export function RenewalStrip({ renewsAt, accent, now = Date.now }: RenewalStripProps): ReactElement {
  const strings = useAppStrings();
  const [initialSeconds] = useState(() => (renewsAt === undefined ? 0 : countdownStart(now(), renewsAt.epochMilliseconds)));
  const [seconds, setSeconds] = useState(initialSeconds);
  useEffect(() => {
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      const next = countdownAfter(initialSeconds, ticks);
      setSeconds(next);
      if (next === 0) clearInterval(timer);
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, [initialSeconds]);
  const unit = strings.ptEn(' segundos', ' seconds');
  return (
    <div className={styles.renewalStrip} data-key="device-link-renewal" style={{ color: accent }}>
      <span className={styles.renewalNote}>
        <LinkPanelIcon kind="renewal" size={18} />
        <span className={styles.onSurface}>{strings.uiLabel('O QR é renovado a cada minuto.')}</span>
      </span>
      <span className={styles.renewalClock} role="timer" aria-label={`${strings.uiLabel('Validade do QR')}: ${String(seconds)}${unit}`}>
        <LinkPanelIcon kind="clock" size={16} />
        <span className={styles.countdown} data-key="device-link-countdown" aria-hidden="true">
          {formatCountdown(seconds)}
        </span>
      </span>
    </div>
  );
}
