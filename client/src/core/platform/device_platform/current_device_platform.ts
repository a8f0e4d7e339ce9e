import { type BrowserAgent, detectDevicePlatform } from './detect_device_platform.ts';
import type { DevicePlatform } from './device_platform.ts';

let decided: DevicePlatform | undefined;
let pinned: DevicePlatform | undefined;

interface NavigatorWithHints {
  readonly userAgent?: string;
  readonly maxTouchPoints?: number;
  readonly userAgentData?: { readonly platform?: string };
}

function browserAgent(): BrowserAgent {
  const found: unknown = Reflect.get(globalThis, 'navigator');
  const nav: NavigatorWithHints = typeof found === 'object' && found !== null ? found : {};
  return {
    userAgent: nav.userAgent ?? '',
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    platformHint: nav.userAgentData?.platform,
  };
}

/** The platform of this browser, decided on first use and kept for the life of the page. */
export function currentDevicePlatform(): DevicePlatform {
  if (pinned !== undefined) return pinned;
  decided ??= detectDevicePlatform(browserAgent());
  return decided;
}

/** Pins the platform (tests); undefined goes back to the browser's own. */
export function overrideDevicePlatform(platform: DevicePlatform | undefined): void {
  pinned = platform;
}
