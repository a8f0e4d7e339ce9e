import { PageRouteObserver } from './page_route_observer.ts';

/** The one observer of the root navigator's pages; screens subscribe to learn when they are covered or uncovered. */
export const tavelimRouteObserver = new PageRouteObserver();
