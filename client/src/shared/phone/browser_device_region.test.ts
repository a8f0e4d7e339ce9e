/*
 * Covers how a region is derived from a list of language tags, then how that answer travels over a
 * platform channel from the registered handler to readDeviceRegion.
 */
import { describe, expect, it } from 'vitest';

import { PlatformChannels } from '../../core/platform/channels/platform_channels.ts';
import { browserDeviceRegion, registerBrowserDeviceRegion } from './browser_device_region.ts';
import { deviceRegionChannel, readDeviceRegion } from './device_region_channel.ts';

describe('the browser device region', () => {
  // An explicit two-letter region in a later tag beats a guess from the first, so "en" then
  // "pt-PT" gives PT. Without one, the first readable tag is maximized: "pt" gives BR. "es-419"
  // already carries a region, which maximizing keeps, so it yields nothing. A malformed tag makes
  // Intl.Locale throw and is dropped from the list.
  it.each<[readonly string[], string | undefined]>([
    [['pt-BR', 'en-US'], 'BR'],
    [['en', 'pt-PT'], 'PT'],
    [['pt'], 'BR'],
    [['de'], 'DE'],
    [['es-419', 'es-MX'], 'MX'],
    [['es-419'], undefined],
    [['not a tag', 'fr-CA'], 'CA'],
    [[], undefined],
    [['not a tag'], undefined],
  ])('%j gives %j', (languages, region) => {
    expect(browserDeviceRegion(languages)).toBe(region);
  });

  it('answers over the channel, and a missing or failing channel counts as no answer', async () => {
    const channels = new PlatformChannels();
    expect(await readDeviceRegion(channels)).toBeUndefined();
    const unregister = registerBrowserDeviceRegion(channels, () => ['pt-BR']);
    expect(await readDeviceRegion(channels)).toBe('BR');
    // The browser's handler is removed before the failing one takes its place.
    unregister();
    channels.setMethodHandlers(deviceRegionChannel, {
      getRegion: () => {
        throw new Error('no locale service');
      },
    });
    expect(await readDeviceRegion(channels)).toBeUndefined();
    channels.setMethodHandlers(deviceRegionChannel, { getRegion: () => null });
    expect(await readDeviceRegion(channels)).toBeUndefined();
  });
});
