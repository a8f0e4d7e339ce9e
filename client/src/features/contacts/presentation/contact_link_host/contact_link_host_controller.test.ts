/*
 * Drives ContactLinkHostController from outside: links go in through a fake stream, frames run by
 * hand, and results are read from a real Navigator as page labels such as "chat a for ana". Since
 * a link opens only when a frame runs, a test can act between its arrival and its opening, for
 * instance by signing out. Host ties these together and starts the controller as it is built.
 */
import { describe, expect, it } from 'vitest';

import { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { NavigatorKey } from '../../../../core/navigation/navigator_key.ts';
import { FakeDeepLinks } from '../../../../core/platform/deep_links/fake_deep_links.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { ContactLinkRequest } from '../../domain/contact_link_request.ts';
import { ContactLinkHostController } from './contact_link_host_controller.ts';

const origin = new URL('https://app.example');
/**
 * The tokens differ in their first letter, which is what the page labels show.
 */
const tokenA = `${'a'.repeat(24)}.${'A'.repeat(32)}`;
const tokenB = `${'b'.repeat(24)}.${'B'.repeat(32)}`;
const linkA = `https://app.example/c/${tokenA}`;
const linkB = `tavelim://contact/${tokenB}`;
const ana = new AuthenticatedSessionIdentity('ana', 1);
const bruno = new AuthenticatedSessionIdentity('bruno', 1);

/** A host over a fake link stream, frames run by hand and a real root navigator. */
class Host {
  readonly links = new FakeDeepLinks();
  readonly key = new NavigatorKey('root');
  readonly navigator = new Navigator();
  identity: AuthenticatedSessionIdentity | undefined = ana;
  usesApi = true;
  private frames: (() => void)[] = [];
  /**
   * Reads the link stream and the key while it is being built, so those fields must be declared
   * above it. Identity and service mode are passed as functions, so a test can change them later
   * and the next read sees the new value.
   */
  readonly controller = new ContactLinkHostController({
    links: this.links.links,
    linkOrigin: () => origin,
    usesApiServices: () => this.usesApi,
    sessionIdentity: () => this.identity,
    navigatorKey: this.key,
    afterFrame: (action) => {
      this.frames.push(action);
      // Cancelling takes the action out of the queue, so a cancelled drain does not run in a later
      // frame.
      return () => {
        this.frames = this.frames.filter((queued) => queued !== action);
      };
    },
    page: (request, identity) => NavigatorEntry.screen(null, { label: `${named(request)} for ${identity.userId}` }),
  });

  constructor(mounted = true) {
    if (mounted) this.key.attach(this.navigator);
    this.controller.start();
  }

  /** Draws a frame: runs what waited for it (and not what it asks for the next one). */
  async frame(): Promise<void> {
    const due = this.frames;
    // The queue is emptied before the actions run, so a drain that asks for another frame lands in
    // the next one instead of extending this one.
    this.frames = [];
    for (const action of due) action();
    // A page's completion reaches the host in a microtask.
    await Promise.resolve();
    await Promise.resolve();
  }

  signIn(next: AuthenticatedSessionIdentity | undefined): void {
    const previous = this.identity;
    // The new identity is in place before the controller hears of it, because a later drain reads
    // the current identity and not the one in the notification.
    this.identity = next;
    this.controller.identityChanged(previous, next);
  }

  /** The pushed pages, bottom first. */
  get pages(): (string | undefined)[] {
    return this.navigator.pushed.map((entry) => entry.label);
  }
}

function named(request: ContactLinkRequest): string {
  return request.kind === 'assistant' ? 'assistant' : `chat ${request.token.slice(0, 1)}`;
}

describe('ContactLinkHostController', () => {
  // The second link overwrites the single pending slot and shares the drain already requested, so
  // linkA never reaches the navigator.
  it('opens a contact link after a frame, in either form, and two links in one frame open only the second', async () => {
    const host = new Host();
    host.links.open(linkA);
    expect(host.pages).toEqual([]);
    await host.frame();
    expect(host.pages).toEqual(['chat a for ana']);
    host.navigator.pop();
    await host.frame();
    host.links.open(linkA);
    host.links.open(linkB);
    await host.frame();
    expect(host.pages).toEqual(['chat b for ana']);
  });

  it('opens nothing for the same link on top, and pushes it afresh when another screen covers it', async () => {
    const host = new Host();
    host.links.open(linkA);
    await host.frame();
    const first = host.navigator.top;
    host.links.open(linkA);
    await host.frame();
    expect(host.navigator.top).toBe(first);
    // The push is not awaited, as its promise settles only when the page goes away.
    void host.navigator.push(NavigatorEntry.screen(null, { label: 'settings' }));
    host.links.open(linkA);
    await host.frame();
    // The covered page is still active but not current, so it is removed and a new one is pushed
    // on top instead of leaving two copies.
    expect(host.pages).toEqual(['settings', 'chat a for ana']);
    expect(first.isActive).toBe(false);
  });

  // The drain that finds nobody signed in leaves the link pending; signing in requests a new
  // drain.
  it('keeps a link received signed out until someone signs in, then opens it for them', async () => {
    const host = new Host();
    host.identity = undefined;
    host.links.open(linkA);
    await host.frame();
    expect(host.pages).toEqual([]);
    host.signIn(bruno);
    await host.frame();
    expect(host.pages).toEqual(['chat a for bruno']);
  });

  // The pending link is dropped at once, while the page is removed only after a frame, so it is
  // still listed right after signIn. The last frame shows that linkB does not turn up late, which
  // matters most for bruno, who is signed in and could otherwise receive it.
  it.each<[string, AuthenticatedSessionIdentity | undefined]>([
    ['sign-out', undefined],
    ['an account switch', bruno],
  ])('drops a pending link and removes the linked chat after the frame on %s', async (_case, next) => {
    const host = new Host();
    host.links.open(linkA);
    await host.frame();
    host.links.open(linkB);
    host.signIn(next);
    expect(host.pages).toEqual(['chat a for ana']);
    await host.frame();
    expect(host.pages).toEqual([]);
    await host.frame();
    expect(host.pages).toEqual([]);
  });

  // Each drain that finds no navigator requests another and keeps the link, so it opens in the
  // first frame after the key is attached.
  it('waits frame after frame for the root navigator to be there', async () => {
    const host = new Host(false);
    host.links.open(linkA);
    await host.frame();
    await host.frame();
    host.key.attach(host.navigator);
    await host.frame();
    expect(host.pages).toEqual(['chat a for ana']);
  });

  it('ignores links that are not ours, contact links outside service mode, and a failing stream; the assistant opens in any mode', async () => {
    const host = new Host();
    host.usesApi = false;
    host.links.open(linkA);
    await host.frame();
    expect(host.pages).toEqual([]);
    host.links.open('tavelim://assistant');
    await host.frame();
    expect(host.pages).toEqual(['assistant for ana']);
    // Service mode is back on, so the links below are refused for their form or origin and not
    // because of the mode.
    host.usesApi = true;
    for (const other of ['https://elsewhere.example/c/' + tokenA, 'tavelim://assistant/', 'hello', `${linkA}?x=1`]) host.links.open(other);
    await host.frame();
    host.links.fail(new Error('gone'));
    await host.frame();
    expect(host.pages).toEqual(['assistant for ana']);
  });

  // The drain runs before the closed page's completion callback. That callback then finds another
  // page recorded as the route and leaves its state alone.
  it('opens a link that came while its page was closing, once the page is gone', async () => {
    const host = new Host();
    host.links.open(linkA);
    await host.frame();
    host.navigator.pop();
    host.links.open(linkB);
    await host.frame();
    expect(host.pages).toEqual(['chat b for ana']);
  });

  // Disposing cancels the queued drain and ends the subscription to the links.
  it('does nothing once disposed', async () => {
    const host = new Host();
    host.links.open(linkA);
    host.controller.dispose();
    await host.frame();
    expect(host.pages).toEqual([]);
    expect(host.links.listened).toBe(false);
  });
});
