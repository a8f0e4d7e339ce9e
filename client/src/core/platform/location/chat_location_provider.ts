import { provider } from '../../di/index.ts';
import { platformChannelsProvider } from '../platform_providers.ts';
import { ChatLocation } from './chat_location.ts';

/** The application's handle on the device position, over its registry of channels. */
export const chatLocationProvider = provider<ChatLocation>((ref) => new ChatLocation(ref.watch(platformChannelsProvider)), {
  name: 'chatLocationProvider',
  keepAlive: true,
});
