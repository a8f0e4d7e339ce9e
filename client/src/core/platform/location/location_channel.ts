import { defineMethodChannel } from '../channels/method_channel.ts';
import { PlatformChannelName } from '../channels/platform_channel_names.ts';

/** Replies are typed `unknown`: what a platform side answers is checked before it is believed. */
export type LocationMethods = {
  /** The position; the platform may ask the user for permission first. */
  currentPosition: { arguments: undefined; reply: unknown };
  /** The position only when permission is already granted; never asks the user. */
  positionIfAuthorized: { arguments: undefined; reply: unknown };
  /** Ends the pending request, and any prompt it still shows. */
  cancel: { arguments: undefined; reply: unknown };
};

export const locationChannel = defineMethodChannel<LocationMethods>(PlatformChannelName.location);
