/*
 * Tests how the browser's connection state becomes connectivity kinds, first as a single reading
 * and then as a stream of changes. Plain `EventTarget` objects take the place of the window and
 * the connection: a test alters their state, then dispatches the event that makes the code read it
 * again. The last suite covers the fake used by other tests.
 */
import { describe, expect, it } from 'vitest';

import { type ConnectivityPage, createBrowserConnectivity, readConnectivity } from './browser_connectivity.ts';
import type { DevicePlatform } from '../device_platform/device_platform.ts';
import type { ConnectivityKind } from './connectivity_kind.ts';
import { FakeConnectivity } from './fake_connectivity.ts';

class FakeConnection extends EventTarget {
  /**
   * `type` stays writable so a test can switch networks on a connection that already has
   * listeners.
   */
  constructor(public type?: string) {
    super();
  }
}

/**
 * The return type makes `onLine` writable, which `ConnectivityPage` declares read-only, so tests
 * can take the page offline.
 */
function page(onLine: boolean, connection?: FakeConnection): ConnectivityPage & { navigator: { onLine: boolean } } {
  return { window: new EventTarget(), navigator: { onLine, connection } };
}

describe('readConnectivity', () => {
  // The columns are online, type, whether the connection object exists, platform and expected
  // kind. Being offline wins over a named type. "toString" guards the own-property check: a plain
  // lookup would find the method inherited from `Object.prototype` instead of giving "other".
  it.each<[boolean, string | undefined, boolean, DevicePlatform, ConnectivityKind]>([
    [false, 'wifi', true, 'android', 'none'],
    [true, 'wifi', true, 'android', 'wifi'],
    [true, 'cellular', true, 'android', 'mobile'],
    [true, 'ethernet', true, 'android', 'ethernet'],
    [true, 'bluetooth', true, 'android', 'bluetooth'],
    [true, 'none', true, 'android', 'none'],
    [true, 'wimax', true, 'android', 'other'],
    [true, 'mixed', true, 'android', 'other'],
    [true, 'unknown', true, 'android', 'other'],
    [true, 'toString', true, 'android', 'other'],
    [true, undefined, true, 'android', 'other'],
    [true, undefined, false, 'android', 'other'],
    [true, undefined, false, 'ios', 'other'],
    // A desktop browser names no type: the desktop companion takes its network for Wi-Fi.
    [true, undefined, false, 'windows', 'wifi'],
    [true, undefined, true, 'windows', 'wifi'],
    [false, undefined, false, 'windows', 'none'],
    [true, 'unknown', true, 'windows', 'other'],
    [true, 'cellular', true, 'windows', 'mobile'],
  ])('online %s with type %j (API present: %s) on %s gives %s', (onLine, type, present, platform, kind) => {
    expect(readConnectivity(page(onLine, present ? new FakeConnection(type) : undefined), platform)).toEqual([kind]);
  });
});

describe('browser connectivity', () => {
  it('reports each new set of kinds after online, offline and connection changes', async () => {
    const connection = new FakeConnection('wifi');
    const browser = page(true, connection);
    const connectivity = createBrowserConnectivity(browser, () => 'android');
    const seen: (readonly ConnectivityKind[])[] = [];
    const subscription = connectivity.changes.subscribe((kinds) => seen.push(kinds));
    // Subscribing emits nothing; the reading taken then is only the baseline for later
    // comparisons.
    expect(seen).toEqual([]);
    // The type is still "wifi", so this event changes nothing and must not be reported.
    connection.dispatchEvent(new Event('change'));
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    browser.navigator.onLine = false;
    browser.window.dispatchEvent(new Event('offline'));
    browser.navigator.onLine = true;
    // "mobile" is reported a second time because each reading is compared with the last one, here
    // "none", and not with all earlier ones.
    browser.window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['mobile'], ['none'], ['mobile']]);
    expect(await connectivity.current()).toEqual(['mobile']);
    // Unsubscribing removes the listeners, so the offline event below leaves the count at 3.
    subscription.unsubscribe();
    browser.navigator.onLine = false;
    browser.window.dispatchEvent(new Event('offline'));
    expect(seen).toHaveLength(3);
  });
});

describe('FakeConnectivity', () => {
  it('reports changes, failing readings, and the end of its stream', async () => {
    const connectivity = new FakeConnectivity(['mobile']);
    const seen: (readonly ConnectivityKind[])[] = [];
    let ended = false;
    connectivity.changes.subscribe({ next: (kinds) => seen.push(kinds), complete: () => (ended = true) });
    connectivity.change(['wifi', 'vpn']);
    expect(await connectivity.current()).toEqual(['wifi', 'vpn']);
    // Only `current` fails from here on; the stream stays open until `end`.
    connectivity.failCurrent = new Error('monitor failed');
    await expect(connectivity.current()).rejects.toThrow('monitor failed');
    connectivity.end();
    expect([seen, ended]).toEqual([[['wifi', 'vpn']], true]);
  });
});
