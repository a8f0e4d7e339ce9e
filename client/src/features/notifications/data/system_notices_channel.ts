import { defineMethodChannel } from '../../../core/platform/channels/method_channel.ts';
import { PlatformChannelName } from '../../../core/platform/channels/platform_channel_names.ts';

/** The application's calls to the device's notice layer. */
export type SystemNoticesMethods = {
  configure: { arguments: Readonly<Record<string, unknown>>; reply: unknown };
  /** "granted", "provisional", "denied" or another value; none reads "unknown". */
  permission: { arguments: { readonly ask: boolean }; reply: unknown };
  /** The tapped notice's payload with its "action", or none. */
  takePending: { arguments: { readonly accountId: string }; reply: unknown };
  show: { arguments: Readonly<Record<string, unknown>>; reply: unknown };
  /** Only true counts as opened. */
  openSettings: { arguments: { readonly category?: string }; reply: unknown };
  cancelCall: { arguments: { readonly callId: string }; reply: unknown };
  updateCaller: { arguments: Readonly<Record<string, unknown>>; reply: unknown };
  foregroundRingtone: { arguments: Readonly<Record<string, unknown>>; reply: unknown };
  iosPendingInvite: { arguments: { readonly accountId: string }; reply: unknown };
};

export const systemNoticesChannel = defineMethodChannel<SystemNoticesMethods>(PlatformChannelName.systemNotices);
