/*
 * Feeds a fake connectivity source into the provider and records each value a listener is told, as
 * text, starting with the loading state. The cases fix how the first reading and later changes
 * combine: which kinds count as available, that an unchanged availability is not told again, and
 * which of the two wins when they overlap.
 */
import { describe, expect, it } from 'vitest';

import { createContainer } from '../../core/di/index.ts';
import type { ConnectivityKind } from '../../core/platform/connectivity/connectivity_kind.ts';
import { FakeConnectivity } from '../../core/platform/connectivity/fake_connectivity.ts';
import { connectivityProvider } from '../../core/platform/platform_providers.ts';
import { historyNetworkAvailableProvider } from './history_network_available_provider.ts';

async function settle(): Promise<void> {
  // Lets five rounds of pending promise callbacks run, enough for the fake's reading and changes
  // to reach the listener without a timer.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

function follow(connectivity: FakeConnectivity): { readonly values: string[]; readonly stop: () => void } {
  const container = createContainer({ overrides: [connectivityProvider.overrideWithValue(connectivity)] });
  const values: string[] = [];
  const close = container.listen(
    historyNetworkAvailableProvider,
    (_previous, next) => {
      values.push(next.when({ loading: () => 'loading', data: (available) => String(available), error: () => 'error' }));
    },
    { fireImmediately: true },
  );
  return {
    values,
    stop: () => {
      close();
      container.dispose();
    },
  };
}

describe('historyNetworkAvailableProvider', () => {
  // In the second row vpn turns the value true, and other and none with mobile keep it true, so
  // nothing is told. A lone none gives false, and the empty list is false too, which adds no
  // entry.
  it.each<[string, readonly ConnectivityKind[], readonly (readonly ConnectivityKind[])[], readonly string[]]>([
    ['starts from the reading and follows changes', ['none'], [['wifi'], ['none']], ['loading', 'false', 'true', 'false']],
    ['counts any transport but none', ['none'], [['vpn'], ['other'], ['none', 'mobile'], ['none'], []], ['loading', 'false', 'true', 'false']],
    ['tells a repeated availability once', ['wifi'], [['wifi'], ['mobile'], ['wifi', 'ethernet']], ['loading', 'true']],
  ])('%s', async (_name, initial, changes, expected) => {
    const connectivity = new FakeConnectivity(initial);
    const { values, stop } = follow(connectivity);
    await settle();
    for (const kinds of changes) {
      connectivity.change(kinds);
      await settle();
    }
    expect(values).toEqual(expected);
    stop();
  });

  it('drops the first reading when a change arrived before it', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const { values, stop } = follow(connectivity);
    // Made before the first reading could arrive. The stale wifi reading would have told true, but
    // only false is recorded.
    connectivity.change(['none']);
    await settle();
    expect(values).toEqual(['loading', 'false']);
    stop();
  });

  it('starts from the first change when the reading fails', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    connectivity.failCurrent = new Error('no reading');
    const { values, stop } = follow(connectivity);
    await settle();
    connectivity.change(['mobile']);
    await settle();
    // The failed reading leaves no error entry: the provider stays loading until the change
    // arrives.
    expect(values).toEqual(['loading', 'true']);
    stop();
  });
});
