import type { PlatformChannels } from '../channels/platform_channels.ts';
import { voiceTypingChannel } from './voice_typing_channel.ts';

/** No page can open the system's voice typing: the browser's side always answers that it did not. */
export function registerBrowserVoiceTyping(channels: PlatformChannels): () => void {
  return channels.setMethodHandlers(voiceTypingChannel, { start: () => false });
}
