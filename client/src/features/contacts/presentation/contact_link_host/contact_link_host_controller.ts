import type { Observable, Subscription } from 'rxjs';

import type { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import type { NavigatorKey } from '../../../../core/navigation/navigator_key.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type ContactLinkRequest, contactLinkRequest, sameContactLinkRequest } from '../../domain/contact_link_request.ts';

/** Runs the action once the next frame has been drawn; the result cancels it. */
export type AfterFrame = (action: () => void) => () => void;

export interface ContactLinkHostDependencies {
  /** The links the application is opened with. */
  readonly links: Observable<string>;
  readonly linkOrigin: () => URL;
  readonly usesApiServices: () => boolean;
  readonly sessionIdentity: () => AuthenticatedSessionIdentity | undefined;
  /** The root navigator's key. */
  readonly navigatorKey: NavigatorKey;
  readonly afterFrame: AfterFrame;
  /** The full-screen page a request opens, for the identity signed in now. */
  readonly page: (request: ContactLinkRequest, identity: AuthenticatedSessionIdentity, navigator: Navigator) => NavigatorEntry;
}

/**
 * Opens the links the application receives: one pending slot, drained after a frame once someone
 * is signed in and the root navigator is there, so any number of links within a frame push one
 * page, for the last. The same link on top opens nothing; a change of the signed-in person drops
 * the pending link and takes the page it opened away.
 */
export class ContactLinkHostController {
  private subscription: Subscription | undefined;
  private pending: ContactLinkRequest | undefined;
  private shown: ContactLinkRequest | undefined;
  private route: NavigatorEntry | undefined;
  private cancelDrain: (() => void) | undefined;
  private readonly cancels = new Set<() => void>();
  private mounted = false;
  private disposed = false;

  constructor(private readonly dependencies: ContactLinkHostDependencies) {}

  start(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.subscription = this.dependencies.links.subscribe({
      next: (uri) => {
        this.received(uri);
      },
      // The link source's failures are its own: the host keeps what it has.
      error: () => undefined,
    });
  }

  dispose(): void {
    this.disposed = true;
    if (!this.mounted) return;
    this.mounted = false;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.cancelDrain?.();
    this.cancelDrain = undefined;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }

  /** The signed-in identity changed from `previous` to `next`. */
  identityChanged(previous: AuthenticatedSessionIdentity | undefined, next: AuthenticatedSessionIdentity | undefined): void {
    if (!this.mounted) return;
    if (previous !== undefined && !previous.equals(next)) {
      this.pending = undefined;
      const route = this.route;
      if (route !== undefined) {
        const cancel = this.dependencies.afterFrame(() => {
          this.cancels.delete(cancel);
          if (route.isActive) route.navigator?.removeRoute(route);
        });
        this.cancels.add(cancel);
      }
    }
    if (next !== undefined && this.pending !== undefined) this.requestDrain();
  }

  private received(uri: string): void {
    const { dependencies } = this;
    const request = contactLinkRequest(uri, dependencies.linkOrigin(), dependencies.usesApiServices());
    if (request === undefined) return;
    this.pending = request;
    this.requestDrain();
  }

  private requestDrain(): void {
    if (this.cancelDrain !== undefined) return;
    this.cancelDrain = this.dependencies.afterFrame(() => {
      this.cancelDrain = undefined;
      this.drain();
    });
  }

  private drain(): void {
    const request = this.pending;
    if (!this.mounted || request === undefined) return;
    const identity = this.dependencies.sessionIdentity();
    // It stays pending until someone signs in.
    if (identity === undefined) return;
    const navigator = this.dependencies.navigatorKey.current;
    if (navigator === undefined) {
      this.requestDrain();
      return;
    }
    this.pending = undefined;
    const route = this.route;
    if (route?.isActive === true) {
      if (sameContactLinkRequest(request, this.shown) && route.isCurrent) return;
      route.navigator?.removeRoute(route);
    }
    const entry = this.dependencies.page(request, identity, navigator);
    this.shown = request;
    this.route = entry;
    void navigator.push(entry).then(() => {
      if (!this.mounted || this.route !== entry) return;
      this.shown = undefined;
      this.route = undefined;
      if (this.pending !== undefined) this.requestDrain();
    });
  }
}
