import { type PlatformChannels } from '../../core/platform/channels/platform_channels.ts';
import { deviceRegionChannel } from './device_region_channel.ts';

const regionSubtag = /^[A-Za-z]{2}$/;

/**
 * The region a browser implies: the first preferred language that names one ("pt-BR"), else the
 * region most likely for the first language ("pt" → BR); nothing when no language tells. Numeric
 * regions (419, Latin America) name no country and are skipped.
 */
export function browserDeviceRegion(languages: readonly string[]): string | undefined {
  const locales = languages.flatMap((tag) => {
    try {
      return [new Intl.Locale(tag)];
    } catch {
      return [];
    }
  });
  const explicit = locales.find((locale) => locale.region !== undefined && regionSubtag.test(locale.region));
  if (explicit?.region !== undefined) return explicit.region;
  const likely = locales[0]?.maximize().region;
  return likely !== undefined && regionSubtag.test(likely) ? likely : undefined;
}

/** The browser's side of the device-region channel, over the preferred languages; the result unregisters it. */
export function registerBrowserDeviceRegion(
  channels: PlatformChannels,
  languages: () => readonly string[] = () => (typeof navigator === 'undefined' ? [] : navigator.languages),
): () => void {
  return channels.setMethodHandlers(deviceRegionChannel, {
    getRegion: () => browserDeviceRegion(languages()) ?? null,
  });
}
