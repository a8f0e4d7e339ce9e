import { afterAll, vi } from 'vitest';

// Most unit test files share their worker's modules and globals with the files before them
// (vitest.config.ts). A setup file runs again before each test file, but what it imports is
// evaluated once per worker, so each setup file calls the function below for its own test file.

/** Globals a test may replace (clocks, timers, the network, the page's media queries), by name. */
const watchedGlobals = [
  'Date',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'performance',
  'fetch',
  'WebSocket',
  'matchMedia',
] as const;

const globals = globalThis as Record<string, unknown>;

/**
 * Each file ends with the clock, the timers, the stubbed globals, the spies and the environment
 * variables (the time zone among them) as it found them. A file that replaced one of the watched
 * globals itself and left it so fails, naming it; the next file finds it put back.
 */
export function putBackAfterEachFile(): void {
  const found = new Map(watchedGlobals.map((name) => [name, globals[name]]));
  const environment = { ...process.env };
  afterAll(() => {
    // Spies before the clock: a spy on a fake timer, restored after the clock, would put the fake back.
    vi.restoreAllMocks();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    for (const name of Object.keys(process.env)) if (!(name in environment)) Reflect.deleteProperty(process.env, name);
    for (const [name, value] of Object.entries(environment)) if (process.env[name] !== value) process.env[name] = value;
    const left = [...found].filter(([name, value]) => globals[name] !== value).map(([name]) => name);
    for (const name of left) globals[name] = found.get(name);
    if (left.length > 0) throw new Error(`The file left ${left.join(', ')} replaced; put back in its own hooks what it replaces.`);
  });
}

