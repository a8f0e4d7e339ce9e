import type { Subscription } from 'rxjs';

import type { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import type { RouteAware } from '../../../core/navigation/route_aware.ts';
import { tavelimRouteObserver } from '../../../core/navigation/tavelim_route_observer.ts';
import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import type { MessagesController } from '../../messages/index.ts';

/** What the chat's visibility reads of the state that holds it. */
export interface ChatVisibilityHost {
  /** The session signed in now. */
  session(): AuthenticatedSessionIdentity | undefined;
  isMounted(): boolean;
  afterFrame(action: () => void): void;
}

export function setControllerActive(controller: MessagesController, active: boolean): void {
  if (controller.isChatActive !== active) controller.setChatActive(active);
}

/**
 * Whether the chat is seen: its route in the navigator and the app's lifecycle, told to the
 * messages controller bound to the chat.
 */
export class ChatVisibility {
  route: NavigatorEntry | undefined;
  boundController: MessagesController | undefined;
  boundSession: AuthenticatedSessionIdentity | undefined;
  private lifecycleState: AppLifecycleState | undefined;
  private lifecycleSubscription: Subscription | undefined;

  constructor(
    private readonly host: ChatVisibilityHost,
    /** What subscribes to the route observer for the chat. */
    private readonly routeAware: RouteAware,
  ) {}

  followLifecycle(lifecycle: AppLifecycle, onChange: (state: AppLifecycleState) => void): void {
    this.lifecycleState = lifecycle.state;
    this.lifecycleSubscription = lifecycle.changes.subscribe(onChange);
  }

  noteLifecycle(state: AppLifecycleState): void {
    this.lifecycleState = state;
  }

  /** The enclosing route, when it is another one. */
  enterRoute(route: NavigatorEntry | undefined): void {
    if (route === this.route) return;
    if (this.route !== undefined) tavelimRouteObserver.unsubscribe(this.routeAware);
    this.route = route;
    if (route !== undefined) tavelimRouteObserver.subscribe(this.routeAware, route);
  }

  routeCurrent(): boolean {
    const route = this.route;
    // A route outside any navigator cannot say; it counts as current.
    return route === undefined || route.navigator === undefined || route.isCurrent;
  }

  visible(): boolean {
    const lifecycle = this.lifecycleState;
    const resumed = lifecycle === undefined || lifecycle === AppLifecycleState.resumed;
    return resumed && this.routeCurrent();
  }

  /** Binds a controller for a session; it learns the visibility after the frame, while still bound for the session in force. */
  bind(controller: MessagesController, session: AuthenticatedSessionIdentity | undefined): void {
    if (controller === this.boundController && sameOptional(session, this.boundSession)) return;
    const previous = this.boundController;
    if (previous !== undefined) setControllerActive(previous, false);
    this.boundController = controller;
    this.boundSession = session;
    this.host.afterFrame(() => {
      if (!this.host.isMounted() || this.boundController !== controller) return;
      if (!sameOptional(this.boundSession, session) || !sameOptional(this.host.session(), session)) return;
      this.sync();
    });
  }

  sync(): void {
    if (!this.host.isMounted()) return;
    const controller = this.boundController;
    if (controller === undefined) return;
    setControllerActive(controller, this.visible());
  }

  /** Stops following the lifecycle and the route. */
  leave(): void {
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = undefined;
    tavelimRouteObserver.unsubscribe(this.routeAware);
    this.route = undefined;
  }

  /** The bound controller is released and told the chat is no longer active. */
  unbind(): void {
    const controller = this.boundController;
    this.boundController = undefined;
    this.boundSession = undefined;
    controller?.setChatActive(false);
  }
}
