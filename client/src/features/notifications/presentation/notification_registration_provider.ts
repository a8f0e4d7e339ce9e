import { provider } from '../../../core/di/index.ts';

/**
 * The application-wide push registration, kept alive by the gate. This build does not register
 * for push yet, so it holds nothing and follows no session.
 */
export const notificationRegistrationProvider = provider<undefined>(() => undefined, { name: 'notificationRegistrationProvider' });
