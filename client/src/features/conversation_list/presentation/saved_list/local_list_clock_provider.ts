import { provider } from '../../../../core/di/index.ts';
import type { Clock } from '../../../../core/platform/clock/clock.ts';
import { clockProvider } from '../../../../core/platform/platform_providers.ts';

/** The clock of the saved start-up list: wall time for its validity, monotonic time for its display budget. */
export const localListClockProvider = provider<Clock>((ref) => ref.watch(clockProvider), { name: 'localListClockProvider' });
