import type { ProviderOverride } from '../../../core/di/index.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { FakeNetworkAccessSide } from '../../../core/platform/network_access/fake_network_access_side.ts';
import { appLifecycleProvider, platformChannelsProvider } from '../../../core/platform/platform_providers.ts';

/**
 * Node has no page lifecycle or platform channels: the realtime data source gets a page with
 * network access, resumed unless the test drives a lifecycle of its own.
 */
export function realtimePlatformOverrides(lifecycle: FakeAppLifecycle = new FakeAppLifecycle()): ProviderOverride[] {
  const channels = new PlatformChannels();
  new FakeNetworkAccessSide({ state: 'allowed' }).register(channels);
  return [appLifecycleProvider.overrideWithValue(lifecycle), platformChannelsProvider.overrideWithValue(channels)];
}
