import { provider } from '../../di/index.ts';
import { browserWallpaperImageCodec } from './browser_wallpaper_image_codec.ts';
import type { WallpaperImageCodec } from './wallpaper_image_codec.ts';

/** The image decoder and PNG encoder of wallpaper photos. */
export const wallpaperImageCodecProvider = provider<WallpaperImageCodec>(() => browserWallpaperImageCodec, {
  name: 'wallpaperImageCodecProvider',
  keepAlive: true,
});
