import { merge, Observable } from 'rxjs';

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
 * The kinds the browser reports now. Offline is ["none"]; online without a connection type
 * (most desktop browsers, or "unknown", "mixed", "wimax", "other") is ["other"].
 */
export function readConnectivity(page: ConnectivityPage): readonly ConnectivityKind[] {
  if (!page.navigator.onLine) return [ConnectivityKind.none];
  const type = page.navigator.connection?.type;
  return [(type !== undefined && Object.hasOwn(networkTypes, type) ? networkTypes[type] : undefined) ?? ConnectivityKind.other];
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

/** Connectivity from `navigator.onLine`, the online/offline events and the Network Information API where present. */
export function createBrowserConnectivity(page: ConnectivityPage = browserPage()): Connectivity {
  const changes = new Observable<readonly ConnectivityKind[]>((subscriber) => {
    let last = readConnectivity(page);
    return merge(events(page.window, 'online'), events(page.window, 'offline'), events(page.navigator.connection, 'change')).subscribe(() => {
      // The connection's change event also fires for speed estimates; only a new set of kinds is a change.
      const kinds = readConnectivity(page);
      if (sameKinds(kinds, last)) return;
      last = kinds;
      subscriber.next(kinds);
    });
  });
  return {
    current: () => Promise.resolve(readConnectivity(page)),
    changes,
  };
}
