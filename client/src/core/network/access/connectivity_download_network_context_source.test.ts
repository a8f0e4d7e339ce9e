/*
 * Checks how connectivity signals and the roaming answer combine into one reading, both for a
 * single `current()` and for the stream of `watch()`. Roaming answers pass through a method
 * channel whose handler the test supplies, while connectivity comes from a fake or a handwritten
 * adapter. Mobile data is the only network that waits for a roaming answer, so the stream tests
 * hold that answer back, make something newer happen, and then release it. They depend on that
 * order of change, flush and answer.
 */
import { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { PlatformChannels } from '../../platform/channels/platform_channels.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { FakeClock } from '../../platform/clock/fake_clock.ts';
import { FakeConnectivity } from '../../platform/connectivity/fake_connectivity.ts';
import { ConnectivityDownloadNetworkContextSource } from './connectivity_download_network_context_source.ts';
import { type ConnectivityTransportAdapter } from './connectivity_transport_adapter.ts';
import { type DownloadNetworkContext } from './download_network_context.ts';
import { MethodChannelRoamingStatusSource } from './method_channel_roaming_status_source.ts';
import { networkContextChannel } from './network_context_channel.ts';
import { PlusConnectivityTransportAdapter } from './plus_connectivity_transport_adapter.ts';
import { RoamingStatus } from './roaming_status.ts';

/** A network-context channel whose roaming answers wait until the test gives them, in call order. */
function heldRoaming() {
  const channels = new PlatformChannels();
  const waiting: ((answer: unknown) => void)[] = [];
  channels.setMethodHandlers(networkContextChannel, {
    getRoamingStatus: () =>
      new Promise((resolve) => {
        // Kept in the list after it is answered, so index 0 stays the first question and index 1
        // the second for the whole test.
        waiting.push(resolve);
      }),
  });
  return {
    source: new MethodChannelRoamingStatusSource(channels),
    asked: () => waiting.length,
    // An index not asked yet is skipped silently, so a test flushes before it answers; otherwise
    // the answer would be lost and the reading would stay pending.
    answer: (index: number, answer: unknown) => waiting[index]?.(answer),
  };
}

function roamingAnswering(answer: () => unknown): MethodChannelRoamingStatusSource {
  const channels = new PlatformChannels();
  channels.setMethodHandlers(networkContextChannel, { getRoamingStatus: answer });
  return new MethodChannelRoamingStatusSource(channels);
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so a channel call and the reading built on it can both move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaves out the instant, so readings stamped by the system clock can be compared too.
 */
function pair(context: DownloadNetworkContext): string {
  return `${context.transport}/${context.roamingStatus}`;
}

function watching(source: ConnectivityDownloadNetworkContextSource) {
  const seen: DownloadNetworkContext[] = [];
  let ended = false;
  const subscription = source.watch().subscribe({ next: (context) => seen.push(context), complete: () => (ended = true) });
  return { pairs: () => seen.map(pair), seen, ended: () => ended, subscription };
}

describe('MethodChannelRoamingStatusSource', () => {
  // Only the two exact words count; `ROAMING` in capitals, null and a thrown platform error all
  // resolve to unknown instead of rejecting.
  it.each<[string, () => unknown, RoamingStatus]>([
    ['"roaming"', () => 'roaming', 'roaming'],
    ['"notRoaming"', () => 'notRoaming', 'notRoaming'],
    ['another word', () => 'ROAMING', 'unknown'],
    ['nothing', () => null, 'unknown'],
    [
      'a platform error',
      () => {
        throw new PlatformException('no_telephony');
      },
      'unknown',
    ],
  ])('reads %s as %s', async (_name, answer, status) => {
    expect(await roamingAnswering(answer).current()).toBe(status);
  });

  it('reads a device without the channel as unknown', async () => {
    expect(await new MethodChannelRoamingStatusSource(new PlatformChannels()).current()).toBe(RoamingStatus.unknown);
  });
});

describe('ConnectivityDownloadNetworkContextSource.current', () => {
  // The kind is settled first, and roaming is asked about only for mobile data. With Wi-Fi and
  // mobile together Wi-Fi wins, so the source's `roaming` is not used and the result is
  // `wifi/notRoaming`; without a network the same source leaves `offline/unknown`.
  it.each<[string, readonly ('wifi' | 'mobile' | 'none' | 'ethernet')[], MethodChannelRoamingStatusSource | undefined, string]>([
    ['mobile data takes the roaming answer', ['mobile'], roamingAnswering(() => 'roaming'), 'mobile/roaming'],
    ['mobile data without a roaming side is unknown', ['mobile'], new MethodChannelRoamingStatusSource(new PlatformChannels()), 'mobile/unknown'],
    ['mobile data with the default source is unknown', ['mobile'], undefined, 'mobile/unknown'],
    ['Wi-Fi never asks about roaming', ['wifi', 'mobile'], roamingAnswering(() => 'roaming'), 'wifi/notRoaming'],
    ['no network is offline', ['none'], roamingAnswering(() => 'roaming'), 'offline/unknown'],
  ])('%s', async (_name, kinds, roamingStatusSource, expected) => {
    // Months count from 0 in `Date.UTC`, so 2 is March, as the expected text below shows.
    const clock = new FakeClock({ now: Date.UTC(2026, 2, 14, 9, 30) });
    const source = new ConnectivityDownloadNetworkContextSource({
      adapter: new PlusConnectivityTransportAdapter(new FakeConnectivity(kinds)),
      roamingStatusSource,
      clock,
    });
    const context = await source.current();
    expect(pair(context)).toBe(expected);
    expect(context.observedAt.toIso8601String()).toBe('2026-03-14T09:30:00.000Z');
  });

  it('gives an unknown reading when the connectivity cannot be read', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.failCurrent = new Error('no monitor');
    const source = new ConnectivityDownloadNetworkContextSource({ adapter: new PlusConnectivityTransportAdapter(connectivity) });
    expect(pair(await source.current())).toBe('unknown/unknown');
  });
});

describe('ConnectivityDownloadNetworkContextSource.watch', () => {
  it('drops a roaming answer that comes after a newer change: mobile then Wi-Fi gives only Wi-Fi', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const roaming = heldRoaming();
    const source = new ConnectivityDownloadNetworkContextSource({ adapter: new PlusConnectivityTransportAdapter(connectivity), roamingStatusSource: roaming.source });
    const watched = watching(source);
    // Mobile takes generation 1 and waits for roaming; Wi-Fi takes generation 2 and is emitted at
    // once. When answer 0 arrives, 1 no longer equals 2 and the mobile reading is dropped.
    connectivity.change(['mobile']);
    connectivity.change(['wifi']);
    await flush();
    expect(roaming.asked()).toBe(1);
    roaming.answer(0, 'roaming');
    await flush();
    expect(watched.pairs()).toEqual(['wifi/notRoaming']);

    // With no newer change, the answer completes the reading.
    connectivity.change(['mobile']);
    // This mobile change is generation 3 and still the newest when answer 1 comes, so it is
    // emitted.
    await flush();
    roaming.answer(1, 'notRoaming');
    await flush();
    expect(watched.pairs()).toEqual(['wifi/notRoaming', 'mobile/notRoaming']);
  });

  it.each<[string, (connectivity: FakeConnectivity) => void]>([
    ['ends', (connectivity) => { connectivity.end(); }],
    ['fails', (connectivity) => { connectivity.fail(new Error('monitor gone')); }],
  ])('ends with an unknown reading when the platform stream %s, dropping a pending roaming answer', async (_name, stop) => {
    const connectivity = new FakeConnectivity(['none']);
    const roaming = heldRoaming();
    const source = new ConnectivityDownloadNetworkContextSource({ adapter: new PlusConnectivityTransportAdapter(connectivity), roamingStatusSource: roaming.source });
    const watched = watching(source);
    // Gives the `offline/unknown` entry; the fake's starting list is not emitted by `watch()`.
    connectivity.change(['none']);
    connectivity.change(['mobile']);
    // Ending marks the stream closed and raises the generation before the unknown reading goes
    // out, so the mobile reading, still waiting, cannot follow it.
    stop(connectivity);
    await flush();
    roaming.answer(0, 'roaming');
    await flush();
    expect([watched.pairs(), watched.ended()]).toEqual([['offline/unknown', 'unknown/unknown'], true]);
  });

  it('on cancel lets go of the platform stream and drops a pending roaming answer', async () => {
    let listening = 0;
    // Set on each subscription, so after a second `watch()` it reaches the new subscriber and no
    // longer the cancelled one.
    let send: (signals: readonly ('mobile' | 'wifi')[]) => void = () => undefined;
    const adapter: ConnectivityTransportAdapter = {
      current: () => Promise.resolve(['wifi']),
      watch: () =>
        new Observable((subscriber) => {
          listening += 1;
          send = (signals) => {
            subscriber.next(signals);
          };
          return () => {
            listening -= 1;
          };
        }),
    };
    const roaming = heldRoaming();
    const source = new ConnectivityDownloadNetworkContextSource({ adapter, roamingStatusSource: roaming.source });
    const watched = watching(source);
    send(['mobile']);
    await flush();
    watched.subscription.unsubscribe();
    expect(listening).toBe(0);
    // The cancel cannot withdraw a question already asked; its answer still arrives and has to be
    // ignored.
    roaming.answer(0, 'roaming');
    await flush();
    expect(watched.pairs()).toEqual([]);
    // A new watch starts afresh.
    const again = watching(source);
    send(['wifi']);
    // No flush is needed, since a reading other than mobile is emitted synchronously.
    expect(again.pairs()).toEqual(['wifi/notRoaming']);
  });
});
