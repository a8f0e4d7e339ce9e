import { defineMethodChannel } from '../../../core/platform/channels/method_channel.ts';
import { PlatformChannelName } from '../../../core/platform/channels/platform_channel_names.ts';

export type ColdCallIdentityMethods = {
  /** The incoming call notice's data. */
  readonly request: { readonly arguments: undefined; readonly reply: unknown };
  /** Tells the native side the routine has finished. */
  readonly done: { readonly arguments: undefined; readonly reply: unknown };
};

export const coldCallIdentityChannel = defineMethodChannel<ColdCallIdentityMethods>(PlatformChannelName.coldCallIdentity);
