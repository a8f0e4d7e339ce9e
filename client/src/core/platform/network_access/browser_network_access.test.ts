/*
 * Checks the browser's network-access side through real `PlatformChannels` and a page made of a
 * plain event target and a mutable `onLine`. `browser` registers the side and returns `go`, which
 * switches the page on or offline; `listen` subscribes and collects what arrives. The sequence
 * number is shared by all listeners, so the expected numbers show which measurements each one
 * missed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AndroidNetworkAccessMonitor } from '../../network/access/android_network_access_monitor.ts';
import { type NetworkAccessState } from '../../network/access/network_access_state.ts';
import { PlatformChannels } from '../channels/platform_channels.ts';
import { type NetworkAccessPage, registerBrowserNetworkAccess } from './browser_network_access.ts';
import { networkAccessChannel, networkAccessEventsChannel } from './network_access_channels.ts';

/**
 * The count goes up and down per call, whatever the event type, so zero means that as many
 * removals as additions were made.
 */
class CountingWindow extends EventTarget {
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners += 1;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }
}

function browser(onLine: boolean) {
  const page: NetworkAccessPage & { window: CountingWindow; navigator: { onLine: boolean } } = {
    window: new CountingWindow(),
    navigator: { onLine },
  };
  const channels = new PlatformChannels();
  const unregister = registerBrowserNetworkAccess(channels, page);
  const go = (online: boolean): void => {
    // `onLine` changes before the event goes out, because the measurement reads the navigator
    // while the event is being handled.
    page.navigator.onLine = online;
    page.window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { page, channels, unregister, go };
}

function listen(channels: PlatformChannels) {
  const events: unknown[] = [];
  const subscription = channels.receive(networkAccessEventsChannel).subscribe((event) => events.push(event));
  return { events, subscription };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser side of network access', () => {
  it('is available, and measures on each listen, each online or offline change and each resample, in one sequence', async () => {
    const { channels, go } = browser(true);
    expect(await channels.invoke(networkAccessChannel, 'available')).toBe(true);
    const first = listen(channels);
    go(false);
    const second = listen(channels);
    go(true);
    await channels.invoke(networkAccessChannel, 'resample');
    // Sequence 2 is missing here because it is the opening measurement of the second listener,
    // sent to that one alone; 3 is the online event and 4 the resample, which both hear.
    expect(first.events).toEqual([
      { sequence: 0, state: 'allowed' },
      { sequence: 1, state: 'blocked' },
      { sequence: 3, state: 'allowed' },
      { sequence: 4, state: 'allowed' },
    ]);
    expect(second.events).toEqual([
      { sequence: 2, state: 'blocked' },
      { sequence: 3, state: 'allowed' },
      { sequence: 4, state: 'allowed' },
    ]);
  });

  it('listens to the page only while someone listens to it, and unregisters both channels', async () => {
    const { page, channels, unregister, go } = browser(false);
    const first = listen(channels);
    const second = listen(channels);
    // Two listeners on the page for two subscribers: one for `online` and one for `offline`, added
    // with the first subscriber and shared by the second.
    expect(page.window.listeners).toBe(2);
    first.subscription.unsubscribe();
    go(true);
    second.subscription.unsubscribe();
    expect(page.window.listeners).toBe(0);
    // Nobody listens any more, so this change must neither reach an array nor leave a handler
    // behind on the page.
    go(false);
    expect([first.events, second.events]).toEqual([[{ sequence: 0, state: 'blocked' }], [{ sequence: 1, state: 'blocked' }, { sequence: 2, state: 'allowed' }]]);
    unregister();
    await expect(channels.invoke(networkAccessChannel, 'available')).rejects.toMatchObject({ name: 'MissingPluginException' });
  });

  it('turns going offline and back into blocked and allowed through the monitor', async () => {
    vi.useFakeTimers();
    const { channels, go } = browser(true);
    const states: NetworkAccessState[] = [];
    new AndroidNetworkAccessMonitor(channels).changes.subscribe((state) => states.push(state));
    // Lets pending promises and zero-delay timers run, so the monitor has its first state before
    // the page goes offline.
    await vi.advanceTimersByTimeAsync(0);
    go(false);
    go(true);
    expect(states).toEqual(['allowed', 'blocked', 'allowed']);
  });
});
