import { DevicePlatform } from './device_platform.ts';

/** What the browser tells about the device it runs on. */
export interface BrowserAgent {
  readonly userAgent: string;
  readonly maxTouchPoints: number;
  /** `navigator.userAgentData.platform` where the browser offers it. */
  readonly platformHint?: string | undefined;
}

const appleMobile = /\b(?:iPhone|iPad|iPod)\b/;
const macintosh = /\bMacintosh\b/;
const android = /\bAndroid\b/;

/** "ios" on iPhone and iPad browsers, "android" on Android browsers, "windows" (the desktop companion) elsewhere. */
export function detectDevicePlatform(agent: BrowserAgent): DevicePlatform {
  if (appleMobile.test(agent.userAgent)) return DevicePlatform.ios;
  // iPadOS asks for desktop sites and then reports itself as a Mac; only its touch screen tells it apart.
  if (macintosh.test(agent.userAgent) && agent.maxTouchPoints > 1) return DevicePlatform.ios;
  if (agent.platformHint === 'Android' || android.test(agent.userAgent)) return DevicePlatform.android;
  return DevicePlatform.windows;
}
