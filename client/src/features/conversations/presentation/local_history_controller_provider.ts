import { notifierProvider } from '../../../core/di/index.ts';
import { LocalHistoryController } from './local_history_controller.ts';

/** The local history controller and its view state; watchers of the notifier see a replaced controller as a new object. */
export const localHistoryControllerProvider = notifierProvider<LocalHistoryController>(() => new LocalHistoryController(), {
  name: 'localHistoryControllerProvider',
});
