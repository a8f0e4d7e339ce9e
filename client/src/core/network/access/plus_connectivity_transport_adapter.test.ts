/*
 * Drives the adapter with a fake connectivity and checks its single reading as well as its change
 * stream, list by list.
 */
import { describe, expect, it } from 'vitest';

import { FakeConnectivity } from '../../platform/connectivity/fake_connectivity.ts';
import { PlusConnectivityTransportAdapter } from './plus_connectivity_transport_adapter.ts';

describe('PlusConnectivityTransportAdapter', () => {
  it('names each connectivity kind by its signal, now and on each change', async () => {
    const connectivity = new FakeConnectivity(['wifi', 'vpn']);
    const adapter = new PlusConnectivityTransportAdapter(connectivity);
    expect(await adapter.current()).toEqual(['wifi', 'vpn']);
    const seen: (readonly string[])[] = [];
    // Subscribing comes before the changes, so all three lists are collected in order.
    const subscription = adapter.watch().subscribe((signals) => seen.push(signals));
    connectivity.change(['mobile', 'satellite']);
    connectivity.change(['none']);
    // `other` has no entry in the adapter's table, so this covers the fallback.
    connectivity.change(['other']);
    subscription.unsubscribe();
    expect(seen).toEqual([['mobile', 'satellite'], ['none'], ['other']]);
  });
});
