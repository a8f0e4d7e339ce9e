import { family } from '../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { directCallControllerProvider, type DirectCallState, DirectCallStatus } from '../../calls/index.ts';
import { callAndroidAppLifecycleSourceProvider } from './call_recovery/call_android_app_lifecycle_source_provider.ts';
import { CallMediaEstablishment, type CallMediaEstablishmentCall } from '../../call_media/index.ts';

/**
 * The accepted call whose media is on this device, or none. A call read from a REST reply or an
 * event does not say where its media is: only a call the service says is elsewhere is left out.
 */
function bindingOf(state: DirectCallState): CallMediaEstablishmentCall | undefined {
  const call = state.call;
  return call !== undefined && call.status === DirectCallStatus.accepted && call.mediaOnThisDevice !== false ? { id: call.callId, revision: call.revision } : undefined;
}

/**
 * How far the session's accepted call's media has come: the establishment follows every state of
 * the call controller and the foreground, and the call's peer session binds its inbound-media probe.
 */
export const callMediaEstablishmentProvider = family.notifier<AuthenticatedSessionIdentity, CallMediaEstablishment>(
  (ref, identity) => {
    const establishment = new CallMediaEstablishment();
    const lifecycle = ref.watch(callAndroidAppLifecycleSourceProvider);
    establishment.setForeground(lifecycle.foreground);
    const removeLifecycleListener = lifecycle.listen(() => {
      establishment.setForeground(lifecycle.foreground);
    });
    ref.onDispose(removeLifecycleListener);
    ref.listen(
      directCallControllerProvider(identity),
      (_previous, state) => {
        establishment.observe(bindingOf(state), state.media?.mediaRevision ?? 0);
      },
      { fireImmediately: true },
    );
    return establishment;
  },
  { name: 'callMediaEstablishmentProvider' },
);
