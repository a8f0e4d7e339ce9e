import { provider } from '../../../core/di/index.ts';

/** What stands behind the calls: a service that carries them. */
export interface CallsSource {
  /**
   * A service carries the calls: they are started, rung and answered over it, the signed-in
   * session's peer sessions run beside it, a callee asks it who is calling, and the calls tab
   * takes each call as it ends.
   */
  readonly service: boolean;
}

/** The demonstration's calls: no service, the calls tab's history only. */
export const demonstrationCallsSource: CallsSource = { service: false };

/** The service's calls. */
export const serviceCallsSource: CallsSource = { service: true };

/**
 * The source the call features read: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const callsSourceProvider = provider<CallsSource>(() => demonstrationCallsSource, { name: 'callsSourceProvider' });
