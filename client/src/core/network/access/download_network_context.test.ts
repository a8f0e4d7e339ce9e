/*
 * Pins down which pairs of network kind and roaming status a context accepts, and how a list of
 * platform signals becomes such a pair. Contexts made by the helpers go through the same check as
 * those made directly, so a bad pair is refused either way. The tables of refused and accepted
 * pairs together cover the twelve combinations of four kinds and three statuses.
 */
import { describe, expect, it } from 'vitest';

import { ArgumentException } from '../../errors/argument_exception.ts';
import { DateTime } from '../../time/date_time.ts';
import { type ConnectivityTransportSignal } from './connectivity_transport_adapter.ts';
import { DownloadNetworkContext } from './download_network_context.ts';
import { type DownloadNetworkTransport } from './download_network_transport.ts';
import { type RoamingStatus } from './roaming_status.ts';

const at = DateTime.utc({ year: 2026, month: 3, day: 14, hour: 9, minute: 30 });

describe('DownloadNetworkContext.normalize', () => {
  // The order of the signals does not matter: Wi-Fi is looked for first, then mobile, then
  // anything but `none`. `none` with `ethernet` meets the third condition and is unknown, while
  // two `none`s, or an empty list, meet no condition and fall through to offline.
  it.each<[readonly ConnectivityTransportSignal[], DownloadNetworkTransport, RoamingStatus]>([
    [['wifi', 'mobile'], 'wifi', 'notRoaming'],
    [['mobile', 'wifi'], 'wifi', 'notRoaming'],
    [['vpn', 'wifi'], 'wifi', 'notRoaming'],
    [['mobile'], 'mobile', 'unknown'],
    [['vpn', 'mobile'], 'mobile', 'unknown'],
    [['ethernet'], 'unknown', 'unknown'],
    [['vpn'], 'unknown', 'unknown'],
    [['bluetooth'], 'unknown', 'unknown'],
    [['satellite'], 'unknown', 'unknown'],
    [['other'], 'unknown', 'unknown'],
    [['none', 'ethernet'], 'unknown', 'unknown'],
    [['none'], 'offline', 'unknown'],
    [['none', 'none'], 'offline', 'unknown'],
    [[], 'offline', 'unknown'],
  ])('%j gives %s, roaming %s', (signals, transport, roamingStatus) => {
    const context = DownloadNetworkContext.normalize(signals, at);
    expect([context.transport, context.roamingStatus]).toEqual([transport, roamingStatus]);
    expect(context.observedAt.equals(at)).toBe(true);
  });
});

describe('DownloadNetworkContext', () => {
  it.each<[DownloadNetworkTransport, RoamingStatus]>([
    ['wifi', 'roaming'],
    ['wifi', 'unknown'],
    ['offline', 'notRoaming'],
    ['offline', 'roaming'],
    ['unknown', 'notRoaming'],
    ['unknown', 'roaming'],
  ])('refuses %s with roaming %s, naming the argument', (transport, roamingStatus) => {
    // Caught by hand so that one error can be checked for its class, its argument name and its
    // message.
    let refusal: unknown;
    try {
      new DownloadNetworkContext(transport, roamingStatus, at);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ArgumentException);
    expect(refusal).toMatchObject({ argumentName: 'roamingStatus', message: `is incompatible with ${transport}` });
  });

  it.each<[DownloadNetworkTransport, RoamingStatus]>([
    ['wifi', 'notRoaming'],
    ['mobile', 'roaming'],
    ['mobile', 'notRoaming'],
    ['mobile', 'unknown'],
    ['offline', 'unknown'],
    ['unknown', 'unknown'],
  ])('takes %s with roaming %s', (transport, roamingStatus) => {
    expect(new DownloadNetworkContext(transport, roamingStatus, at)).toMatchObject({ transport, roamingStatus });
  });

  it('holds its instant in UTC and is equal by transport, roaming and instant', () => {
    // The same instant made without asking for UTC; the constructor converts it, so the two
    // contexts compare equal.
    const local = DateTime.fromEpochMilliseconds(at.epochMilliseconds);
    const context = new DownloadNetworkContext('mobile', 'roaming', local);
    expect(context.observedAt.isUtc).toBe(true);
    expect(context.equals(new DownloadNetworkContext('mobile', 'roaming', at))).toBe(true);
    expect(context.equals(context.copyWith({ roamingStatus: 'notRoaming' }))).toBe(false);
    expect(context.equals(context.copyWith({ observedAt: at.plusMilliseconds(1) }))).toBe(false);
    expect(DownloadNetworkContext.unknown(at)).toMatchObject({ transport: 'unknown', roamingStatus: 'unknown' });
    // The copy keeps `roaming` from the original, and offline allows only unknown, so a change of
    // kind alone is refused; both have to change together.
    expect(() => context.copyWith({ transport: 'offline' })).toThrow(ArgumentException);
  });
});
