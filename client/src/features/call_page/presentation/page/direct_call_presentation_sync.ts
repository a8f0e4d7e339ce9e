import type { Navigator } from '../../../../core/navigation/navigator.ts';
import type { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { type DirectCallSession } from '../../../calls/index.ts';
import { type DirectCallState } from '../../../calls/index.ts';
import { DirectCallStatus } from '../../../calls/index.ts';
import type { DirectCallController } from '../../../calls/index.ts';

/** The page leaves this long after its call reached a terminal status. */
export const directCallTerminalCloseMs = 800;

/** The minimised call: its controller and call id; the floating window is keyed by the pair. */
export interface MinimizedDirectCall<C = DirectCallController> {
  readonly controller: C;
  readonly callId: string;
}

/** What the coordinator reads of the controller. */
export type PresentedCallController = Pick<DirectCallController, 'heldStartIntent'>;

export interface DirectCallPresentationSyncOptions<C extends PresentedCallController> {
  readonly readController: () => C | undefined;
  readonly readState: () => DirectCallState | undefined;
  /** The navigator that takes the page, or none for now. */
  readonly navigator: () => Navigator | undefined;
  /** A fresh call page route on the navigator that takes it; `minimize` is this synchroniser's. */
  readonly buildRoute: (navigator: Navigator, minimize: () => void) => NavigatorEntry;
  /** Whether the coordinator offers minimising (it was given a navigator key). */
  readonly canMinimize: () => boolean;
  /** Runs a callback after the current frame; the result cancels it. */
  readonly afterFrame: (callback: () => void) => () => void;
}

const closingStatuses: ReadonlySet<DirectCallStatus> = new Set([DirectCallStatus.declined, DirectCallStatus.cancelled, DirectCallStatus.missed, DirectCallStatus.ended]);

function terminalKey(call: DirectCallSession): string {
  return `${call.callId}:${call.revision}`;
}

/**
 * Keeps one call page route on a navigator in step with the session's call: pushes it while a call
 * or a start attempt exists, removes it 800 ms after the call finished (at once when the session or
 * its call is gone), and turns an accepted call into the floating window on request. Every change
 * waits for the end of the frame, so a burst of state changes makes one synchronisation.
 */
export class DirectCallPresentationSync<C extends PresentedCallController = DirectCallController> {
  private ownedRoute: NavigatorEntry | undefined;
  private terminalTimer: ReturnType<typeof setTimeout> | undefined;
  private terminalKeyValue: string | undefined;
  private syncScheduled = false;
  private cancelFrame: (() => void) | undefined;
  private minimizedCall: MinimizedDirectCall<C> | undefined;
  private mounted = false;
  private enabled = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: DirectCallPresentationSyncOptions<C>) {}

  /** The call shown in the floating window, or none. */
  get minimized(): MinimizedDirectCall<C> | undefined {
    return this.minimizedCall;
  }

  get route(): NavigatorEntry | undefined {
    return this.ownedRoute;
  }

  /** Told when the minimised call changes (the coordinator redraws its window). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  scheduleSync(): void {
    if (this.syncScheduled || !this.mounted) return;
    this.syncScheduled = true;
    this.cancelFrame = this.options.afterFrame(() => {
      this.syncScheduled = false;
      this.cancelFrame = undefined;
      if (this.mounted && this.enabled) this.syncRoute();
    });
  }

  /** Turned off: the window goes without a redraw, the close is dropped and the page leaves after the frame. */
  setEnabled(enabled: boolean): void {
    if (this.enabled === enabled) return;
    this.enabled = enabled;
    if (enabled) {
      this.scheduleSync();
      return;
    }
    this.minimizedCall = undefined;
    this.cancelTerminalTimer();
    this.dismissOwnedRoute();
  }

  /** The coordinator is shown; until then (and after `dispose`) nothing is scheduled. */
  mount(): void {
    this.mounted = true;
  }

  /** The coordinator is gone: its page leaves after the frame and the close is dropped. A later `mount` starts again. */
  dispose(): void {
    if (!this.mounted) return;
    this.dismissOwnedRoute();
    this.cancelTerminalTimer();
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.syncScheduled = false;
    this.mounted = false;
  }

  syncRoute(): void {
    const controller = this.options.readController();
    const state = this.options.readState();
    const held = this.minimizedCall;
    if (held !== undefined) {
      const call = state?.call;
      if (controller === held.controller && call?.callId === held.callId && call.status === DirectCallStatus.accepted) return;
      this.setMinimized(undefined);
    }
    const present = controller !== undefined && state !== undefined && (state.call !== undefined || controller.heldStartIntent !== undefined);
    const finished = controller !== undefined && state !== undefined && state.call === undefined && controller.heldStartIntent === undefined ? state.lastTerminalCall : undefined;
    if (present) {
      this.cancelTerminalTimer();
      if (this.ownedRoute !== undefined) return;
      const navigator = this.options.navigator();
      if (navigator === undefined) return;
      const route = this.options.buildRoute(navigator, () => {
        this.minimize();
      });
      this.ownedRoute = route;
      void navigator.push(route).then(() => {
        if (this.ownedRoute === route) this.ownedRoute = undefined;
        if (this.mounted) this.scheduleSync();
      });
      return;
    }
    if (finished !== undefined && closingStatuses.has(finished.status) && this.ownedRoute !== undefined) {
      this.scheduleTerminalClose(finished);
      return;
    }
    if (finished === undefined) {
      this.cancelTerminalTimer();
      const route = this.ownedRoute;
      if (route === undefined) return;
      this.ownedRoute = undefined;
      if (route.isActive) route.navigator?.removeRoute(route);
    }
  }

  /** The page's minimise: only an accepted call whose page is on top, with a navigator key. */
  minimize(): void {
    const controller = this.options.readController();
    const call = this.options.readState()?.call;
    const route = this.ownedRoute;
    if (controller === undefined || call?.status !== DirectCallStatus.accepted || route === undefined || !route.isCurrent || !this.options.canMinimize()) return;
    this.ownedRoute = undefined;
    this.setMinimized({ controller, callId: call.callId });
    route.navigator?.removeRoute(route);
  }

  /** The window's expand: the page comes back at once. */
  restore(): void {
    if (this.minimizedCall === undefined) return;
    this.setMinimized(undefined);
    this.syncRoute();
  }

  private scheduleTerminalClose(finished: DirectCallSession): void {
    const key = terminalKey(finished);
    if (this.terminalTimer !== undefined && this.terminalKeyValue === key) return;
    this.cancelTerminalTimer();
    this.terminalKeyValue = key;
    const route = this.ownedRoute;
    this.terminalTimer = setTimeout(() => {
      this.terminalTimer = undefined;
      this.terminalKeyValue = undefined;
      if (!this.mounted || route === undefined || route !== this.ownedRoute) return;
      const controller = this.options.readController();
      const state = this.options.readState();
      if (controller === undefined || state === undefined || state.call !== undefined || controller.heldStartIntent !== undefined) return;
      const last = state.lastTerminalCall;
      if (last === undefined || terminalKey(last) !== key) return;
      this.ownedRoute = undefined;
      if (route.isActive) route.navigator?.removeRoute(route);
    }, directCallTerminalCloseMs);
  }

  private cancelTerminalTimer(): void {
    if (this.terminalTimer !== undefined) clearTimeout(this.terminalTimer);
    this.terminalTimer = undefined;
    this.terminalKeyValue = undefined;
  }

  private dismissOwnedRoute(): void {
    const route = this.ownedRoute;
    this.ownedRoute = undefined;
    if (route === undefined) return;
    this.options.afterFrame(() => {
      if (route.isActive) route.navigator?.removeRoute(route);
    });
  }

  private setMinimized(minimized: MinimizedDirectCall<C> | undefined): void {
    this.minimizedCall = minimized;
    for (const listener of [...this.listeners]) listener();
  }
}
