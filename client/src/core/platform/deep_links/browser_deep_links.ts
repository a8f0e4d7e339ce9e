import { Observable, type Subscriber } from 'rxjs';

import type { DeepLinks } from './deep_links.ts';

// The browser hands a "web+" scheme to the protocol handler the manifest declares; the
// application's links are written in their own scheme.
const handledScheme = 'web+tavelim:';
const appScheme = 'tavelim:';
/** Where the manifest's protocol handler lands, with the link in `uri`. */
export const linkLandingPath = '/link';
const landingParameter = 'uri';
/** The path of a contact link in its web form. */
const webContactLinkPrefix = '/c/';
const homePath = '/';

/** The parts of the page the links are read from. */
export interface DeepLinkWindow {
  readonly location: { readonly href: string };
  readonly history: { readonly state: unknown; replaceState(data: unknown, unused: string, url?: string): void };
  /** Where an installed application's window is given the launches that reach it while it is open. */
  readonly launchQueue?: unknown;
}

/**
 * Whether an address is one the application was sent to by a link, and which link: the landing
 * of the protocol handler gives the link it carries in the application's own scheme (nothing when
 * it carries another), and a contact link's web form on this origin gives itself. Undefined for
 * any other address.
 */
export function landingOf(address: URL): { readonly link: string | undefined } | undefined {
  if (address.pathname === linkLandingPath) {
    const carried = address.searchParams.get(landingParameter);
    const link = carried?.toLowerCase().startsWith(handledScheme) === true ? appScheme + carried.slice(handledScheme.length) : undefined;
    return { link };
  }
  if (address.pathname.startsWith(webContactLinkPrefix)) return { link: address.href };
  return undefined;
}

/**
 * The links of the browser: the address the page was opened at, read once when this is made (before
 * the router reads it) and then replaced by the home's in the history, so that neither the router
 * nor a reload sees it again; and the launches an open installed window is given.
 */
export class BrowserDeepLinks implements DeepLinks {
  private readonly waiting: string[] = [];
  private readonly listeners = new Set<Subscriber<string>>();

  readonly links: Observable<string> = new Observable<string>((subscriber) => {
    this.listeners.add(subscriber);
    for (const link of this.waiting.splice(0)) subscriber.next(link);
    return () => {
      this.listeners.delete(subscriber);
    };
  });

  constructor(page: DeepLinkWindow) {
    const opened = page.location.href;
    const landing = landingOf(new URL(opened));
    if (landing !== undefined) {
      page.history.replaceState(page.history.state, '', homePath);
      if (landing.link !== undefined) this.deliver(landing.link);
    }
    let first = true;
    consumeLaunches(page.launchQueue, (target) => {
      // An installed window is told of the launch that opened it too: that one is delivered already.
      const repeat = first && target === opened;
      first = false;
      if (repeat) return;
      const link = URL.canParse(target) ? landingOf(new URL(target))?.link : undefined;
      if (link !== undefined) this.deliver(link);
    });
  }

  private deliver(link: string): void {
    if (this.listeners.size === 0) {
      this.waiting.push(link);
      return;
    }
    for (const listener of [...this.listeners]) listener.next(link);
  }
}

function consumeLaunches(queue: unknown, consume: (target: string) => void): void {
  if (typeof queue !== 'object' || queue === null) return;
  const setConsumer: unknown = Reflect.get(queue, 'setConsumer');
  if (typeof setConsumer !== 'function') return;
  Reflect.apply(setConsumer, queue, [
    (parameters: unknown) => {
      const target: unknown = typeof parameters === 'object' && parameters !== null ? Reflect.get(parameters, 'targetURL') : undefined;
      if (typeof target === 'string') consume(target);
    },
  ]);
}

let shared: BrowserDeepLinks | undefined;

/** The page's links; made by the first call, which the start-up makes before the router exists. */
export function sharedBrowserDeepLinks(): BrowserDeepLinks {
  shared ??= new BrowserDeepLinks(window);
  return shared;
}
