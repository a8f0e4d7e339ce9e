import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { provider } from '../../../../core/di/index.ts';
import { remoteRealtimeDataSourceProvider } from '../../../../session/realtime/remote_realtime_data_source_provider.ts';
import { messageNewEvent } from '../../../messages/index.ts';
import { receivedMediaHandlerProvider } from './received_media_handler_provider.ts';
import { receivedMediaKeyProvider } from './received_media_key_provider.ts';

/** Watched by the home while it is shown: every message that arrives live goes to the received-media handler. */
export const liveReceivedMediaProvider = provider<undefined>(
  (ref) => {
    const receive = ref.watch(receivedMediaHandlerProvider);
    if (!ref.watch(useApiServicesProvider) || ref.watch(receivedMediaKeyProvider) === undefined) return undefined;
    const subscription = ref.watch(remoteRealtimeDataSourceProvider).events(messageNewEvent).subscribe(receive);
    ref.onDispose(() => {
      subscription.unsubscribe();
    });
    return undefined;
  },
  { name: 'liveReceivedMediaProvider' },
);
