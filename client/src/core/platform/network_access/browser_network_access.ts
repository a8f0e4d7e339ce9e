import { Observable, type Subscriber } from 'rxjs';

import { type PlatformChannels } from '../channels/platform_channels.ts';
import { type NetworkAccessMeasurement, networkAccessChannel, networkAccessEventsChannel } from './network_access_channels.ts';

/** Where the browser tells whether it is online; tests hand in their own. */
export interface NetworkAccessPage {
  readonly window: EventTarget;
  readonly navigator: { readonly onLine: boolean };
}

function browserPage(): NetworkAccessPage {
  return { window, navigator };
}

/**
 * The browser's side of the network-access channels. A browser cannot refuse an application the
 * network while one is there; the nearest verdict it has is being offline, so offline is
 * "blocked" and online "allowed". Every listener gets a measurement when it starts listening,
 * and all of them get one on each online or offline event and on each "resample"; the sequence
 * is shared, so a listener can order what it hears. The result unregisters both channels.
 */
export function registerBrowserNetworkAccess(channels: PlatformChannels, page: NetworkAccessPage = browserPage()): () => void {
  let sequence = -1;
  const listeners = new Set<Subscriber<unknown>>();

  const measure = (): NetworkAccessMeasurement => {
    sequence += 1;
    return { sequence, state: page.navigator.onLine ? 'allowed' : 'blocked' };
  };
  const broadcast = (): void => {
    if (listeners.size === 0) return;
    const measurement = measure();
    for (const listener of [...listeners]) listener.next(measurement);
  };

  const events = new Observable<unknown>((subscriber) => {
    if (listeners.size === 0) {
      page.window.addEventListener('online', broadcast);
      page.window.addEventListener('offline', broadcast);
    }
    listeners.add(subscriber);
    subscriber.next(measure());
    return () => {
      listeners.delete(subscriber);
      if (listeners.size > 0) return;
      page.window.removeEventListener('online', broadcast);
      page.window.removeEventListener('offline', broadcast);
    };
  });

  const unregisterMethods = channels.setMethodHandlers(networkAccessChannel, {
    available: () => true,
    resample: () => {
      broadcast();
      return null;
    },
  });
  const unregisterEvents = channels.setEventSource(networkAccessEventsChannel, () => events);
  return () => {
    unregisterMethods();
    unregisterEvents();
  };
}
