import { defineMethodChannel } from '../../core/platform/channels/method_channel.ts';
import { PlatformChannelName } from '../../core/platform/channels/platform_channel_names.ts';
import { type PlatformChannels } from '../../core/platform/channels/platform_channels.ts';

export type DeviceRegionMethods = {
  /** The device's region code (any case), or nothing. */
  getRegion: { arguments: undefined; reply: string | null | undefined };
};

export const deviceRegionChannel = defineMethodChannel<DeviceRegionMethods>(PlatformChannelName.deviceRegion);

/** Asks the device for its region; a missing channel or a platform error counts as no answer. */
export async function readDeviceRegion(channels: PlatformChannels): Promise<string | undefined> {
  try {
    const region = await channels.invoke(deviceRegionChannel, 'getRegion');
    return typeof region === 'string' && region.length > 0 ? region : undefined;
  } catch {
    return undefined;
  }
}
