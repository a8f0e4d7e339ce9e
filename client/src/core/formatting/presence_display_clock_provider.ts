import { notifierProvider } from '../di/index.ts';
import { appLifecycleProvider } from '../platform/platform_providers.ts';

import { PresenceDisplayClock } from './presence_display_clock.ts';
import { presenceDisplayNowProvider } from './presence_display_now_provider.ts';

/** The shared presence tick; it goes, with its timer, when no last-seen line watches it. */
export const presenceDisplayClockProvider = notifierProvider(
  (ref) => new PresenceDisplayClock(ref.watch(presenceDisplayNowProvider), ref.watch(appLifecycleProvider)),
  { name: 'presenceDisplayClockProvider' },
);
