/*
 * Feeds fixed command lines and stat lines to the two parsers, so nothing here depends on the
 * processes that happen to run.
 */
import { describe, expect, it } from 'vitest';

import { parseStat, processKind } from './process_cpu.ts';

describe('processKind', () => {
  // One row parts its arguments with NULs, the others with spaces, and both must read alike. The
  // fork row's path holds both "vitest" and "forks", which sets it apart from the plain vitest
  // run.
  it.each([
    ['/usr/lib/chromium/chromium --disable-gpu --remote-debugging-pipe', 'chromium browser'],
    ['/usr/lib/chromium/chromium --type=renderer --lang=en-US', 'chromium renderer'],
    ['/usr/lib/chromium/chromium\0--type=gpu-process\0--use-gl=angle', 'chromium gpu-process'],
    ['/usr/lib/chromium/chromium --type=utility --utility-sub-type=network.mojom.NetworkService', 'chromium utility network.mojom.NetworkService'],
    ['/usr/lib/chromium/chrome_crashpad_handler --monitor-self', 'chromium crashpad'],
    ['/usr/bin/node /repo/node_modules/.cache/tavelim-e2e/service.mjs --port 0 --data-dir /tmp/x', 'node service'],
    ['/usr/bin/node /repo/node_modules/vitest/dist/workers/forks.js', 'node vitest fork'],
    ['node /repo/node_modules/.bin/vitest run --config vitest.config.ts', 'node vitest'],
    ['/usr/bin/turnserver -n', 'turnserver'],
  ])('%s is a %s', (commandLine, kind) => {
    expect(processKind(commandLine)).toBe(kind);
  });
});

describe('parseStat', () => {
  it('reads the name (spaces and parentheses kept), the parent and user plus system time', () => {
    // Counted from 0 after the closing parenthesis, field 1 is the parent and fields 11 and 12 are
    // ticks: (250 + 130) / 100 = 3.8 seconds.
    expect(parseStat('42 (Chrome_Child IO) S 7 42 42 0 -1 4194304 1 0 0 0 250 130 0 0 20 0 1 0')).toEqual({ name: 'Chrome_Child IO', parent: 7, seconds: 3.8 });
    // The name runs to the last closing parenthesis, so one inside it does not shift the fields.
    expect(parseStat('9 (a) b) R 1 9 9 0 -1 0 0 0 0 0 5 5 0 0')).toEqual({ name: 'a) b', parent: 1, seconds: 0.1 });
  });
});
