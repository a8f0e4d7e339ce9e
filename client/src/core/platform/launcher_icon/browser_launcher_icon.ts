import type { PlatformChannels } from '../channels/platform_channels.ts';
import { launcherIconChannel } from './launcher_icon_channel.ts';

/**
 * A page can neither change its home-screen icon nor count the days it was not opened, so the
 * browser's side serves only the icon in use, which is always the installed standard one (null
 * stands for "default"); every other method answers as a missing platform side.
 */
export function registerBrowserLauncherIcon(channels: PlatformChannels): () => void {
  return channels.setMethodHandlers(launcherIconChannel, { getSelectedIcon: () => null });
}
