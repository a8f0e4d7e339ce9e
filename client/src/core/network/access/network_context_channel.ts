import { defineMethodChannel } from '../../platform/channels/method_channel.ts';
import { PlatformChannelName } from '../../platform/channels/platform_channel_names.ts';

export type NetworkContextMethods = {
  /** "roaming", "notRoaming", or anything else for a device that cannot tell. */
  getRoamingStatus: { arguments: undefined; reply: unknown };
};

/** A browser cannot know about roaming, so nothing serves this channel in one. */
export const networkContextChannel = defineMethodChannel<NetworkContextMethods>(PlatformChannelName.networkContext);
