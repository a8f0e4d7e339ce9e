/*
 * Checks the browser lifecycle and its fake by the exact order of states they emit and the number
 * of returns to the foreground. The browser tests need no real page: watchedPage builds one from
 * plain event targets, records what both streams emit, and offers actions that change the page and
 * dispatch the matching event.
 */
import { describe, expect, it } from 'vitest';

import type { AppLifecycleState } from './app_lifecycle_state.ts';
import { createBrowserAppLifecycle, type LifecyclePage } from './browser_app_lifecycle.ts';
import { FakeAppLifecycle } from './fake_app_lifecycle.ts';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  focused = true;
  hasFocus(): boolean {
    return this.focused;
  }
}

/**
 * A plain Event has no `persisted`, so it is defined on the object; when the argument is left out,
 * the event stays without it.
 */
function pageEvent(type: string, persisted?: boolean): Event {
  const event = new Event(type);
  if (persisted !== undefined) Object.defineProperty(event, 'persisted', { value: persisted });
  return event;
}

function watchedPage(visibility: DocumentVisibilityState = 'visible', focused = true) {
  const document = new FakeDocument();
  // Set before the lifecycle is created, because it reads visibility and focus once at that
  // moment.
  document.visibilityState = visibility;
  document.focused = focused;
  const window = new EventTarget();
  const page: LifecyclePage = { window, document };
  const lifecycle = createBrowserAppLifecycle(page);
  const seen: AppLifecycleState[] = [];
  let returns = 0;
  lifecycle.changes.subscribe((state) => seen.push(state));
  lifecycle.foregroundReturns.subscribe(() => {
    returns += 1;
  });
  const act = {
    hide() {
      // The property changes before the event is sent, since the listener reads it from the
      // document.
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    show() {
      document.visibilityState = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    blur() {
      document.focused = false;
      window.dispatchEvent(new Event('blur'));
    },
    focus() {
      document.focused = true;
      window.dispatchEvent(new Event('focus'));
    },
  };
  // The count is handed out as a function, because a plain number would stay at the 0 it had here.
  return { document, window, lifecycle, seen, returns: () => returns, ...act };
}

describe('browser app lifecycle', () => {
  it.each<[DocumentVisibilityState, boolean, AppLifecycleState]>([
    ['visible', true, 'resumed'],
    ['visible', false, 'inactive'],
    ['hidden', false, 'hidden'],
  ])('starts %s with focus %s as %s', (visibility, focused, state) => {
    expect(watchedPage(visibility, focused).lifecycle.state).toBe(state);
  });

  it('goes through inactive to hidden and back, and counts one return to the foreground', () => {
    const page = watchedPage();
    page.blur();
    page.hide();
    page.show();
    page.focus();
    // Showing the page gives inactive first, as focus is still missing, and that step out of
    // hidden is the one return counted.
    expect(page.seen).toEqual(['inactive', 'hidden', 'inactive', 'resumed']);
    expect(page.returns()).toBe(1);
  });

  it('fills in the states skipped by one event', () => {
    const page = watchedPage();
    page.document.visibilityState = 'hidden';
    page.document.focused = false;
    // No blur is sent: the single event leads straight to hidden, and inactive must still be
    // emitted before it.
    page.document.dispatchEvent(new Event('visibilitychange'));
    expect(page.seen).toEqual(['inactive', 'hidden']);
  });

  it('counts focus changes alone as no return to the foreground', () => {
    const page = watchedPage();
    page.blur();
    page.focus();
    expect(page.seen).toEqual(['inactive', 'resumed']);
    expect(page.returns()).toBe(0);
  });

  it('pauses in the back-forward cache and comes back from it', () => {
    const page = watchedPage();
    page.window.dispatchEvent(pageEvent('pagehide', true));
    // From here to show() the state must stay paused: the page is still in the cache, whatever
    // visibility and freezing do. Only pageshow ends that, and it reads visibility and focus
    // afresh.
    page.hide();
    page.document.dispatchEvent(new Event('freeze'));
    page.document.dispatchEvent(new Event('resume'));
    page.show();
    expect(page.lifecycle.state).toBe('paused');
    page.window.dispatchEvent(pageEvent('pageshow', true));
    expect(page.seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(page.returns()).toBe(1);
  });

  it('pauses a frozen hidden page and resumes it hidden', () => {
    const page = watchedPage('hidden', false);
    page.document.dispatchEvent(new Event('freeze'));
    page.document.dispatchEvent(new Event('resume'));
    expect(page.seen).toEqual(['paused', 'hidden']);
  });

  it('is detached by an unload that does not keep the page', () => {
    const page = watchedPage();
    page.window.dispatchEvent(pageEvent('pagehide', false));
    // Detached is entered directly, with no inactive or hidden before it.
    expect(page.seen).toEqual(['detached']);
  });

  it('stops listening and completes its streams on dispose', () => {
    const page = watchedPage();
    let completed = false;
    page.lifecycle.changes.subscribe({ complete: () => (completed = true) });
    page.lifecycle.dispose();
    // Sent after dispose, so it must change neither the record nor the state. The empty record
    // also shows that subscribing does not emit the current state.
    page.hide();
    expect(completed).toBe(true);
    expect(page.seen).toEqual([]);
    expect(page.lifecycle.state).toBe('resumed');
  });
});

describe('FakeAppLifecycle', () => {
  it('moves through the states in between, leaves detached directly, and reports returns', () => {
    const lifecycle = new FakeAppLifecycle();
    const seen: AppLifecycleState[] = [];
    let returns = 0;
    lifecycle.changes.subscribe((state) => seen.push(state));
    lifecycle.foregroundReturns.subscribe(() => (returns += 1));
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    // Moving to the current state emits nothing, so resumed appears once in the record.
    lifecycle.moveTo('resumed');
    lifecycle.moveTo('detached');
    lifecycle.moveTo('inactive');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'detached', 'inactive']);
    // One return comes on the way from paused to resumed, the other from leaving detached for
    // inactive.
    expect(returns).toBe(2);
  });
});
