import { defineMethodChannel } from '../../../core/platform/channels/method_channel.ts';
import { PlatformChannelName } from '../../../core/platform/channels/platform_channel_names.ts';

/** What the routine hands the native side: the caller's name, the call's kind and a PNG thumbnail, each possibly none. */
export interface ColdCallIdentityReport {
  readonly name: string | null;
  readonly kind: string | null;
  readonly thumbnail: Uint8Array | null;
}

export type ColdCallIdentityMethods = {
  /** The incoming call notice's data: the `call.invite` map, or none. */
  readonly request: { readonly arguments: undefined; readonly reply: unknown };
  /** The caller for the notice; the answer is not used. */
  readonly identity: { readonly arguments: ColdCallIdentityReport; readonly reply: unknown };
  /** Tells the native side the routine has finished; always the last call. */
  readonly done: { readonly arguments: undefined; readonly reply: unknown };
};

export const coldCallIdentityChannel = defineMethodChannel<ColdCallIdentityMethods>(PlatformChannelName.coldCallIdentity);
