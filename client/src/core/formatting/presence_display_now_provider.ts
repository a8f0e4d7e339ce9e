import { provider } from '../di/index.ts';
import { clockProvider } from '../platform/platform_providers.ts';

/** The current time (epoch milliseconds) that last-seen lines are measured against. */
export const presenceDisplayNowProvider = provider<() => number>((ref) => ref.watch(clockProvider).now, {
  name: 'presenceDisplayNowProvider',
});
