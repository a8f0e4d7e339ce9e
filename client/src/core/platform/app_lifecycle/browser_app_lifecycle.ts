import type { AppLifecycle } from './app_lifecycle.ts';
import { AppLifecycleState } from './app_lifecycle_state.ts';
import { LifecycleTransitions } from './lifecycle_transitions.ts';

/** The page objects the lifecycle listens to; tests hand in their own event targets. */
export interface LifecyclePage {
  readonly window: EventTarget;
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState; hasFocus(): boolean };
}

export interface BrowserAppLifecycle extends AppLifecycle {
  /** Stops listening to the page and completes both streams. */
  dispose(): void;
}

/**
 * The page's lifecycle: visible with focus is resumed, visible without it inactive, not visible
 * hidden, frozen or put in the back-forward cache paused, unloaded for good detached.
 */
export function createBrowserAppLifecycle(page: LifecyclePage = { window, document }): BrowserAppLifecycle {
  let visible = page.document.visibilityState === 'visible';
  let focused = page.document.hasFocus();
  let frozen = false;
  let shown = true;
  let unloaded = false;

  const derive = (): AppLifecycleState => {
    if (unloaded) return AppLifecycleState.detached;
    if (frozen || !shown) return AppLifecycleState.paused;
    if (!visible) return AppLifecycleState.hidden;
    return focused ? AppLifecycleState.resumed : AppLifecycleState.inactive;
  };
  const transitions = new LifecycleTransitions(derive());
  const update = (): void => {
    transitions.moveTo(derive());
  };

  const listeners: [EventTarget, string, (event: Event) => void][] = [
    [
      page.document,
      'visibilitychange',
      () => {
        visible = page.document.visibilityState === 'visible';
        update();
      },
    ],
    [
      page.window,
      'focus',
      (event) => {
        // Only the window's own focus changes count, not those of its elements.
        if (event.target !== page.window) return;
        focused = true;
        update();
      },
    ],
    [
      page.window,
      'blur',
      (event) => {
        if (event.target !== page.window) return;
        focused = false;
        update();
      },
    ],
    [
      page.window,
      'pagehide',
      (event) => {
        shown = false;
        unloaded = Reflect.get(event, 'persisted') !== true;
        update();
      },
    ],
    [
      page.window,
      'pageshow',
      () => {
        shown = true;
        unloaded = false;
        visible = page.document.visibilityState === 'visible';
        focused = page.document.hasFocus();
        update();
      },
    ],
    [
      page.document,
      'freeze',
      () => {
        frozen = true;
        update();
      },
    ],
    [
      page.document,
      'resume',
      () => {
        frozen = false;
        update();
      },
    ],
  ];
  for (const [target, type, listener] of listeners) target.addEventListener(type, listener);

  return {
    get state() {
      return transitions.state;
    },
    changes: transitions.changes,
    foregroundReturns: transitions.foregroundReturns,
    dispose() {
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
      transitions.complete();
    },
  };
}
