import type { HistoryWorkerLauncher } from '@tavelim/local-history';

import { provider } from '../../core/di/index.ts';

/** Where history worker threads come from; undefined is the browser's dedicated Web Worker. */
export const historyWorkerLauncherProvider = provider<HistoryWorkerLauncher | undefined>(() => undefined, {
  name: 'historyWorkerLauncherProvider',
  keepAlive: true,
});
