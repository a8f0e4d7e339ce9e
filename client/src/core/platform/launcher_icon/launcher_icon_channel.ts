import { defineMethodChannel } from '../channels/method_channel.ts';
import { PlatformChannelName } from '../channels/platform_channel_names.ts';

/** The home-screen icon and the inactivity icon; the platform side counts the days away and swaps the icon. */
export type LauncherIconMethods = {
  /** The id of the icon in use; null stands for "default". */
  getSelectedIcon: { arguments: undefined; reply: string | null };
  /** Answers once the icon has been changed. */
  selectIcon: { arguments: { readonly id: string }; reply: null };
  /** null counts as false. */
  isInactivityEnabled: { arguments: undefined; reply: boolean | null };
  setInactivityEnabled: { arguments: { readonly enabled: boolean }; reply: null };
  /** True once after the normal icon was put back following an inactivity swap; the call consumes the report. */
  consumeRestoration: { arguments: undefined; reply: boolean | null };
};

export const launcherIconChannel = defineMethodChannel<LauncherIconMethods>(PlatformChannelName.launcherIcon);
