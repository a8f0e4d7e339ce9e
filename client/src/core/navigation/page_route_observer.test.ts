/*
 * Attaches a PageRouteObserver to a real Navigator and compares the ordered log of what
 * subscribers were told. Nothing is rendered, so entries carry null content, and the log can be
 * read straight after each stack change because the callbacks run synchronously.
 */
import { describe, expect, it } from 'vitest';

import { Navigator } from './navigator.ts';
import { NavigatorEntry } from './navigator_entry.ts';
import { PageRouteObserver } from './page_route_observer.ts';
import type { RouteAware } from './route_aware.ts';

/**
 * Recorders given the same array write into one sequence, which shows the order between
 * subscribers too.
 */
function recorder(name: string, log: string[]): RouteAware {
  return {
    didPush: () => log.push(`${name}: push`),
    didPop: () => log.push(`${name}: pop`),
    didPushNext: () => log.push(`${name}: covered`),
    didPopNext: () => log.push(`${name}: uncovered`),
  };
}

function setUp() {
  const navigator = new Navigator();
  const observer = new PageRouteObserver();
  navigator.addObserver(observer);
  const log: string[] = [];
  // Subscribing reports `didPush` at once, so this log starts with "home: push".
  observer.subscribe(recorder('home', log), navigator.declared);
  return { navigator, observer, log };
}

describe('PageRouteObserver', () => {
  it('tells a page when another page covers it and when that page leaves', () => {
    const { navigator, observer, log } = setUp();
    const chat = NavigatorEntry.screen(null);
    void navigator.push(chat);
    // Chat subscribes after its push, so "home: covered" comes before "chat: push". On the pop,
    // the page below is told before the one that leaves.
    observer.subscribe(recorder('chat', log), chat);
    navigator.pop();
    expect(log).toEqual(['home: push', 'home: covered', 'chat: push', 'home: uncovered', 'chat: pop']);
  });

  it('ignores dialogs and sheets, which leave the page below uncovered', () => {
    const { navigator, log } = setUp();
    void navigator.push(NavigatorEntry.dialog(null, { label: 'Diálogo' }));
    void navigator.push(NavigatorEntry.sheet(null, { label: 'Folha' }));
    navigator.pop();
    navigator.pop();
    expect(log).toEqual(['home: push']);
  });

  it('uncovers the page below a removed page only when that page was on top', () => {
    const { navigator, observer, log } = setUp();
    const chat = NavigatorEntry.screen(null);
    const info = NavigatorEntry.screen(null);
    void navigator.push(chat);
    void navigator.push(info);
    observer.subscribe(recorder('chat', log), chat);
    // Emptied in place, because the recorders hold this same array.
    log.length = 0;
    // Home is below chat, but info is still on top, so home stays covered. Removing info then
    // leaves home as the top and uncovers it; info has no subscriber, so it logs nothing.
    navigator.removeRoute(chat);
    expect(log).toEqual(['chat: pop']);
    navigator.removeRoute(info);
    expect(log).toEqual(['chat: pop', 'home: uncovered']);
  });

  it('stops telling a screen once it unsubscribed', () => {
    const { navigator, observer } = setUp();
    // A log of its own, since the home recorder from `setUp` stays subscribed and would add its
    // lines.
    const log: string[] = [];
    const aware = recorder('other', log);
    observer.subscribe(aware, navigator.declared);
    observer.unsubscribe(aware);
    void navigator.push(NavigatorEntry.screen(null));
    expect(log).toEqual(['other: push']);
  });
});
