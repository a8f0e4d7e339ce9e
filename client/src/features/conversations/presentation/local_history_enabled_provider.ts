import { provider } from '../../../core/di/index.ts';

/**
 * Whether the local history store is in use. It stays off until the store's controller exists;
 * then it follows `useApiServicesProvider`.
 */
export const localHistoryEnabledProvider = provider<boolean>(() => false, { name: 'localHistoryEnabledProvider' });
