import { DevicePlatform } from './device_platform.ts';

const galleryPlatforms: ReadonlySet<string> = new Set([DevicePlatform.android, DevicePlatform.ios, DevicePlatform.windows]);

/** Whether the platform has a photo and video gallery; in a browser, a download stands for it. */
export function supportsMediaGallery(platform: DevicePlatform): boolean {
  return galleryPlatforms.has(platform);
}
