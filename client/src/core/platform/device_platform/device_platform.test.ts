/*
 * Covers the three steps behind the platform value: detecting it from what a browser reports,
 * keeping or overriding it for the page, and parsing it from a word. Detection and parsing are
 * pure and run from tables. The current platform lives in module state shared by the whole file,
 * so its override has to be lifted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { currentDevicePlatform, overrideDevicePlatform } from './current_device_platform.ts';
import { detectDevicePlatform } from './detect_device_platform.ts';
import { parseDevicePlatform } from './device_platform.ts';

/**
 * Two entries cannot be decided from their text alone. `macSafari` serves both Macs and iPads, so
 * the touch points settle it, and `androidDesktopMode` does not contain the word Android, so the
 * platform hint has to.
 */
const agents = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/138.0.7204.119 Mobile/15E148 Safari/604.1',
  iPadOld: 'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
  iPod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
  macSafari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0',
  androidTabletSamsung:
    'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/27.0 Chrome/125.0.0.0 Safari/537.36',
  androidDesktopMode: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36',
  windowsChrome: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36',
  windowsEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36 Edg/138.0.0.0',
  linuxFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0',
  chromeOs: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36',
} as const;

describe('detectDevicePlatform', () => {
  // Each row gives the user agent, touch points, platform hint and expected platform. The Mac rows
  // pin the threshold: 5 points give ios, while 1 and 0 fall through to windows because the check
  // is for more than one. The Edge row has 10 points and stays windows, since touch counts only
  // together with a Macintosh user agent.
  it.each([
    ['iPhone Safari', agents.iPhoneSafari, 5, undefined, 'ios'],
    ['iPhone Chrome', agents.iPhoneChrome, 5, undefined, 'ios'],
    ['iPad with its own user agent', agents.iPadOld, 5, undefined, 'ios'],
    ['iPod touch', agents.iPod, 5, undefined, 'ios'],
    ['iPadOS reporting a Mac with a touch screen', agents.macSafari, 5, undefined, 'ios'],
    ['a Mac without touch', agents.macSafari, 0, undefined, 'windows'],
    ['a Mac reporting one touch point (no multi-touch screen)', agents.macSafari, 1, undefined, 'windows'],
    ['Android Chrome', agents.androidChrome, 5, 'Android', 'android'],
    ['Android Firefox', agents.androidFirefox, 5, undefined, 'android'],
    ['Android tablet browser', agents.androidTabletSamsung, 10, undefined, 'android'],
    ['Android Chrome asking for the desktop site, known by its platform hint', agents.androidDesktopMode, 5, 'Android', 'android'],
    ['Windows Chrome', agents.windowsChrome, 0, 'Windows', 'windows'],
    ['Windows Edge on a touch laptop', agents.windowsEdge, 10, 'Windows', 'windows'],
    ['Linux Firefox', agents.linuxFirefox, 0, undefined, 'windows'],
    ['Chrome OS', agents.chromeOs, 10, 'Chrome OS', 'windows'],
    ['an empty user agent', '', 0, undefined, 'windows'],
  ])('%s gives %5$s', (_case, userAgent, maxTouchPoints, platformHint, expected) => {
    expect(detectDevicePlatform({ userAgent, maxTouchPoints, platformHint })).toBe(expected);
  });
});

describe('currentDevicePlatform', () => {
  // Runs even when an assertion fails halfway, so a pinned platform cannot leak into a later case.
  afterEach(() => {
    overrideDevicePlatform(undefined);
  });

  // The first call decides "windows" and keeps it. The override is looked at before that kept
  // value and does not replace it, so lifting the override brings "windows" back without a new
  // detection.
  it('is "windows" where there is no browser, and follows an override until it is lifted', () => {
    expect(currentDevicePlatform()).toBe('windows');
    overrideDevicePlatform('ios');
    expect(currentDevicePlatform()).toBe('ios');
    overrideDevicePlatform(undefined);
    expect(currentDevicePlatform()).toBe('windows');
  });
});

describe('parseDevicePlatform', () => {
  // Matching is exact: "Android" with a capital is unknown, and a number is turned down before the
  // lookup.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['windows', 'windows'],
    ['macos', undefined],
    ['Android', undefined],
    [7, undefined],
  ])('%j gives %j', (word, expected) => {
    expect(parseDevicePlatform(word)).toBe(expected);
  });
});
