import { provider } from '../../../../core/di/index.ts';
import { type LifecycleTimerFactory } from '../../data/direct_lifecycle/lifecycle_timer.ts';

/** None: the lifecycle repository runs on the system's timers. Tests put their own here. */
export const directConversationLifecycleTimerFactoryProvider = provider<LifecycleTimerFactory | undefined>(() => undefined, {
  name: 'directConversationLifecycleTimerFactoryProvider',
  keepAlive: true,
});
