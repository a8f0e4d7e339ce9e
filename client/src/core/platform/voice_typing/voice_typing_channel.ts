import { defineMethodChannel } from '../channels/method_channel.ts';
import { PlatformChannelName } from '../channels/platform_channel_names.ts';

/** "start": true when the system's voice typing opened for the focused field; the reply is checked before it is believed. */
export type VoiceTypingMethods = {
  start: { arguments: undefined; reply: unknown };
};

export const voiceTypingChannel = defineMethodChannel<VoiceTypingMethods>(PlatformChannelName.voiceTyping);
