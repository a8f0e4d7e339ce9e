import { provider } from '../../../../core/di/index.ts';
import { liveReceivedMessagesProvider } from './live_received_messages_provider.ts';
import { receivedMediaHandlerProvider } from './received_media_handler_provider.ts';
import { receivedMediaKeyProvider } from './received_media_key_provider.ts';

/** Watched by the home while it is shown: every message that arrives live goes to the received-media handler. */
export const liveReceivedMediaProvider = provider<undefined>(
  (ref) => {
    const receive = ref.watch(receivedMediaHandlerProvider);
    const messages = ref.watch(liveReceivedMessagesProvider);
    if (messages === undefined || ref.watch(receivedMediaKeyProvider) === undefined) return undefined;
    const subscription = messages.subscribe(receive);
    ref.onDispose(() => {
      subscription.unsubscribe();
    });
    return undefined;
  },
  { name: 'liveReceivedMediaProvider' },
);
