import type { PlatformChannels } from '../channels/platform_channels.ts';
import { launcherIconChannel } from './launcher_icon_channel.ts';

/**
 * A page can neither change its home-screen icon nor count the days it was not opened, so the
 * browser's side serves no method: every call answers as a missing platform implementation.
 */
export function registerBrowserLauncherIcon(channels: PlatformChannels): () => void {
  return channels.setMethodHandlers(launcherIconChannel, {});
}
