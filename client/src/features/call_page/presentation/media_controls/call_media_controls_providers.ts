/*
 * Builds the media controls for a signed-in identity and ties them to that identity's call
 * controller. Requests leave over the shared realtime connection, while state is read back from
 * the controller, whose changes are passed on to the controls.
 */
import { family, provider } from '../../../../core/di/index.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { remoteRealtimeDataSourceProvider } from '../../../../session/realtime/remote_realtime_data_source_provider.ts';
import { type CallMediaRealtimeTransport, RemoteCallMediaRealtimeTransport } from '../../../calls/index.ts';
import { directCallControllerProvider } from '../../../calls/index.ts';
import { CallMediaControls } from './call_media_controls.ts';

/** The realtime connection the media mode requests travel on. */
export const callMediaControlTransportProvider = provider<CallMediaRealtimeTransport>(
  (ref) => new RemoteCallMediaRealtimeTransport(ref.watch(remoteRealtimeDataSourceProvider)),
  { name: 'callMediaControlTransportProvider' },
);

/** The media mode controls of one signed-in identity, over its direct call controller. */
export const callMediaControlsProvider = family.notifier<AuthenticatedSessionIdentity, CallMediaControls>(
  (ref, identity) => {
    const controller = ref.watch(directCallControllerProvider(identity).notifier);
    const controls = new CallMediaControls({
      transport: ref.watch(callMediaControlTransportProvider),
      // Reads the controller at call time, so checks made after an await see the newest state.
      readState: () => controller.state,
      userId: identity.userId,
      // Uses `read`, not `watch`: a changed session does not rebuild the controls but makes their
      // next check fail.
      isCurrent: () => !controller.isDisposed && sameOptional(ref.read(authControllerProvider).sessionIdentity, identity),
      reconcileMedia: () => controller.validationReconcileMedia(),
    });
    // Without this, a call's end or a late confirmation would not clear the held intent.
    ref.listen(directCallControllerProvider(identity), () => {
      controls.authorityChanged();
    });
    return controls;
  },
  { name: 'callMediaControlsProvider' },
);
