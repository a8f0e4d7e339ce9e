/*
 * Gives the lifecycle repository the system clock; keepAlive holds on to the instance while
 * nothing watches the provider.
 */
import { provider } from '../../../../core/di/index.ts';
import { type LifecycleClock } from '../../data/direct_lifecycle/lifecycle_clock.ts';
import { SystemLifecycleClock } from '../../data/direct_lifecycle/system_lifecycle_clock.ts';

export const directConversationLifecycleClockProvider = provider<LifecycleClock>(() => new SystemLifecycleClock(), {
  name: 'directConversationLifecycleClockProvider',
  keepAlive: true,
});
