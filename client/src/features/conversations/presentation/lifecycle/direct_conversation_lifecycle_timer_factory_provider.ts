import { provider } from '../../../../core/di/index.ts';
import { type OneShotTimerFactory } from '../../../../core/async/one_shot_timer.ts';

/** None: the lifecycle repository runs on the system's timers. Tests put their own here. */
export const directConversationLifecycleTimerFactoryProvider = provider<OneShotTimerFactory | undefined>(() => undefined, {
  name: 'directConversationLifecycleTimerFactoryProvider',
  keepAlive: true,
});
