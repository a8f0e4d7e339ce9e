/** Opens pages outside the application. */
export interface UrlLauncher {
  /** Opens the address in a new browsing context; false when the browser did not open it. */
  open(address: string): boolean;
}

/** What `window.open` needs of a window; a test hands its own. */
export interface UrlOpeningWindow {
  open(url: string, target: string): { opener: unknown } | null;
}

/**
 * A launcher over `window.open`. The opener is cut afterwards, so the outside page cannot reach
 * back into the application; a blocked pop-up (null) or a throwing browser reports false.
 */
export function windowUrlLauncher(target: UrlOpeningWindow | undefined = browserWindow()): UrlLauncher {
  return {
    open(address) {
      if (target === undefined) return false;
      try {
        const opened = target.open(address, '_blank');
        if (opened === null) return false;
        opened.opener = null;
        return true;
      } catch {
        return false;
      }
    },
  };
}

function browserWindow(): UrlOpeningWindow | undefined {
  return typeof window === 'undefined' ? undefined : window;
}
