import { merge, Observable } from 'rxjs';

import { currentDevicePlatform } from '../device_platform/current_device_platform.ts';
import { DevicePlatform } from '../device_platform/device_platform.ts';
import type { Connectivity } from './connectivity.ts';
import { ConnectivityKind } from './connectivity_kind.ts';

/** The part of the Network Information API the reading uses (Chromium on Android, some others). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** Where the browser tells about its connection; tests hand in their own. */
export interface ConnectivityPage {
  readonly window: EventTarget;
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike | undefined };
}

const networkTypes: Readonly<Record<string, ConnectivityKind>> = {
  wifi: ConnectivityKind.wifi,
  cellular: ConnectivityKind.mobile,
  ethernet: ConnectivityKind.ethernet,
  bluetooth: ConnectivityKind.bluetooth,
  none: ConnectivityKind.none,
};

/**
 * The kinds the browser reports now. Offline is ["none"]; a connection type the browser names
 * otherwise ("unknown", "mixed", "wimax", "other") is ["other"]. Desktop browsers name no type
 * at all: on the desktop companion ("windows") that counts as Wi-Fi, the unmetered network a
 * desktop sits on, so automatic downloads follow the user's Wi-Fi settings there instead of
 * never starting; on a phone it stays ["other"], as a network of no known kind.
 */
export function readConnectivity(page: ConnectivityPage, platform: DevicePlatform = currentDevicePlatform()): readonly ConnectivityKind[] {
  if (!page.navigator.onLine) return [ConnectivityKind.none];
  const type = page.navigator.connection?.type;
  if (type === undefined) return [platform === DevicePlatform.windows ? ConnectivityKind.wifi : ConnectivityKind.other];
  return [(Object.hasOwn(networkTypes, type) ? networkTypes[type] : undefined) ?? ConnectivityKind.other];
}

function events(target: EventTarget | undefined, type: string): Observable<void> {
  return new Observable<void>((subscriber) => {
    if (!target) return undefined;
    const listener = (): void => {
      subscriber.next();
    };
    target.addEventListener(type, listener);
    return () => {
      target.removeEventListener(type, listener);
    };
  });
}

function sameKinds(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

function browserPage(): ConnectivityPage {
  return { window, navigator };
}

/**
 * Connectivity from `navigator.onLine`, the online/offline events and the Network Information
 * API where present; the platform decides what an online browser naming no type counts as.
 */
export function createBrowserConnectivity(
  page: ConnectivityPage = browserPage(),
  platform: () => DevicePlatform = currentDevicePlatform,
): Connectivity {
  const read = (): readonly ConnectivityKind[] => readConnectivity(page, platform());
  const changes = new Observable<readonly ConnectivityKind[]>((subscriber) => {
    let last = read();
    return merge(events(page.window, 'online'), events(page.window, 'offline'), events(page.navigator.connection, 'change')).subscribe(() => {
      // The connection's change event also fires for speed estimates; only a new set of kinds is a change.
      const kinds = read();
      if (sameKinds(kinds, last)) return;
      last = kinds;
      subscriber.next(kinds);
    });
  });
  return {
    current: () => Promise.resolve(read()),
    changes,
  };
}

let shared: Connectivity | undefined;

/** The page's one connectivity layer, made on first use. */
export function sharedBrowserConnectivity(): Connectivity {
  shared ??= createBrowserConnectivity();
  return shared;
}
