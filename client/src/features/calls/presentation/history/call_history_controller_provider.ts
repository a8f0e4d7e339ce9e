import { notifierProvider } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { callHistoryRepositoryProvider } from '../direct_call_repository_provider.ts';
import { CallHistoryController } from './call_history_controller.ts';

const sessionIdentity = authControllerProvider.select((auth) => auth.sessionIdentity);

/**
 * The call history of the signed-in identity while the calls tab watches it: a new controller for
 * every new identity (and one without a session when signed out), whose old results are then ignored.
 */
export const callHistoryControllerProvider = notifierProvider<CallHistoryController>(
  (ref) => new CallHistoryController(ref.watch(callHistoryRepositoryProvider), ref.watch(sessionIdentity)),
  { name: 'callHistoryControllerProvider' },
);
