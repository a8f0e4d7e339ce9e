import { provider } from '../../../core/di/index.ts';

/**
 * The application-wide bridge to system notices, kept alive by the gate. This build shows no
 * system notices yet, so it holds nothing and follows no session.
 */
export const systemNoticeControllerProvider = provider<undefined>(() => undefined, { name: 'systemNoticeControllerProvider' });
