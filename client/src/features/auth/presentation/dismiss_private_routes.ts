import type { Navigator } from '../../../core/navigation/navigator.ts';
import type { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';

/**
 * Removes the screens pushed imperatively above the gate's route (opened conversations, dialogs,
 * sheets, pickers), topmost first; the router's own route and everything below the gate stay. The
 * removal runs on a microtask, never inside the notification or the build that asked for it, and
 * does nothing once the navigator or the gate's route has gone.
 */
export function dismissPrivateRoutes(navigator: Navigator | undefined, route: NavigatorEntry | undefined): void {
  if (navigator === undefined || route === undefined || !route.isActive || route.navigator !== navigator) return;
  if (navigator.top === route) return;
  queueMicrotask(() => {
    if (!navigator.isMounted || !route.isActive) return;
    while (navigator.top !== route) {
      const top = navigator.top;
      if (top.isFirst || top.declared) return;
      navigator.removeRoute(top);
    }
  });
}
