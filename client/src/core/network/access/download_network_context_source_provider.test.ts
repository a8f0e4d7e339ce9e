/*
 * Reads the source through the real provider, with connectivity, platform channels and the clock
 * replaced in a container. Each row expects transport and roaming status joined in one string, so
 * a single comparison covers both inputs of the reading.
 */
import { describe, expect, it } from 'vitest';

import { createContainer } from '../../di/index.ts';
import { PlatformChannels } from '../../platform/channels/platform_channels.ts';
import { FakeClock } from '../../platform/clock/fake_clock.ts';
import { FakeConnectivity } from '../../platform/connectivity/fake_connectivity.ts';
import { clockProvider, connectivityProvider, platformChannelsProvider } from '../../platform/platform_providers.ts';
import { downloadNetworkContextSourceProvider } from './download_network_context_source_provider.ts';
import { networkContextChannel } from './network_context_channel.ts';

describe('downloadNetworkContextSourceProvider', () => {
  it.each<[string, ((channels: PlatformChannels) => void) | undefined, string]>([
    ['asks the platform\'s network-context channel about roaming', (channels) => channels.setMethodHandlers(networkContextChannel, { getRoamingStatus: () => 'roaming' }), 'mobile/roaming'],
    ['takes roaming as unknown where nothing serves that channel, as in a browser', undefined, 'mobile/unknown'],
  ])('reads the application\'s connectivity and %s', async (_name, serve, expected) => {
    // New channels for each row keep a handler set by one case from answering in the next. Without
    // `serve` nothing is registered, and the roaming status must fall back to `unknown`.
    const channels = new PlatformChannels();
    serve?.(channels);
    const container = createContainer({
      overrides: [
        connectivityProvider.overrideWithValue(new FakeConnectivity(['mobile'])),
        platformChannelsProvider.overrideWithValue(channels),
        clockProvider.overrideWithValue(new FakeClock({ now: Date.UTC(2026, 0, 2) })),
      ],
    });
    const context = await container.read(downloadNetworkContextSourceProvider)?.current();
    // A missing source or field prints as `-`, so the mismatch shows in the compared text.
    expect(`${context?.transport ?? '-'}/${context?.roamingStatus ?? '-'}`).toBe(expected);
    // `Date.UTC` counts months from 0, so month 0 prints as `01`.
    expect(context?.observedAt.toIso8601String()).toBe('2026-01-02T00:00:00.000Z');
    container.dispose();
  });
});
