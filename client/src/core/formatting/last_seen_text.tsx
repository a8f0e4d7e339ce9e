import type { CSSProperties, ReactNode } from 'react';

import { useWatch } from '../di/index.ts';
import { AppLocale } from '../localization/app_locale.ts';
import { useAppStrings } from '../localization/use_app_strings.ts';

import { deviceTimeSettings } from './device_time_settings.ts';
import type { Instant } from './instant.ts';
import { presenceDisplayClockProvider } from './presence_display_clock_provider.ts';
import { presenceDisplayNowProvider } from './presence_display_now_provider.ts';
import { TavelimDateTime } from './tavelim_date_time.ts';

export interface LastSeenTextProps {
  /** The contact's last activity. */
  readonly lastSeenAt: Instant;
  /** Rendered as `data-key`, such as "conversation-presence-" and the conversation id. */
  readonly elementKey?: string | undefined;
  readonly textAlign?: CSSProperties['textAlign'] | undefined;
  readonly className?: string | undefined;
}

/** A contact's last-seen line, kept current by the shared presence tick. */
export function LastSeenText(props: LastSeenTextProps): ReactNode {
  // Watched only so that every tick renders the line again; the time is read afresh below.
  useWatch(presenceDisplayClockProvider);
  const now = useWatch(presenceDisplayNowProvider);
  const strings = useAppStrings();
  const localeName = (strings.copy?.locale ?? AppLocale.portugueseBrazil).toString();
  const text = TavelimDateTime.lastSeen(props.lastSeenAt, localeName, now(), deviceTimeSettings().use24HourFormat);
  const style = props.textAlign === undefined ? undefined : { display: 'block', textAlign: props.textAlign };
  return (
    <span data-key={props.elementKey} className={props.className} style={style}>
      {text}
    </span>
  );
}
