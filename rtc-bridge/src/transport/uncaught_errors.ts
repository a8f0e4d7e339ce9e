/** Where failures that belong to no caller go: a malformed event, an exception on an event channel. */
export type UncaughtErrorReporter = (error: unknown) => void;

const defaultReporter: UncaughtErrorReporter = (error) => {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') {
    report(error);
    return;
  }
  // No reportError (Node): throw from a task of its own, as an uncaught error.
  setTimeout(() => {
    throw error;
  }, 0);
};

let reporter: UncaughtErrorReporter = defaultReporter;

export function reportUncaught(error: unknown): void {
  reporter(error);
}

/** Replaces the reporter (tests collect what would be uncaught); with none, restores the default. */
export function setUncaughtErrorReporter(next?: UncaughtErrorReporter): void {
  reporter = next ?? defaultReporter;
}
