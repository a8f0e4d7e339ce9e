/** A screen that wants to know when its page is covered by another page or uncovered again. */
export interface RouteAware {
  /** Its page was pushed (told at once on subscribing, since the page is showing). */
  didPush?(): void;
  /** Its page was popped or removed. */
  didPop?(): void;
  /** A page was pushed over its page. */
  didPushNext?(): void;
  /** The page over its page left, so its page shows again. */
  didPopNext?(): void;
}
