/** Where the application stands, from in the foreground with focus to gone. */
export const AppLifecycleState = {
  /** Visible and focused. */
  resumed: 'resumed',
  /** Visible without focus (another window or a system dialog has it). */
  inactive: 'inactive',
  /** Not visible (another tab, a minimised window, a locked screen). */
  hidden: 'hidden',
  /** Not running: frozen by the browser, or kept in the back-forward cache. */
  paused: 'paused',
  /** Being unloaded for good. */
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];
