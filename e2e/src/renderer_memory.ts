import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

/** The renderer processes of the browser, by id, from its own process list. */
export async function rendererIds(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await session.detach();
  return processInfo.filter((entry) => entry.type === 'renderer').map((entry) => entry.id);
}

/**
 * The renderer processes of the Chromium that runs on the profile in `userDataDir`, from the
 * system's process list: a browser launched on a profile of its own gives no handle for the
 * browser-wide calls.
 */
export function rendererIdsOfProfile(userDataDir: string): number[] {
  const profile = `--user-data-dir=${userDataDir}`;
  const ids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      // A renderer forked from the zygote shows its arguments as one text, spaces between them.
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\0 ]/);
    } catch {
      continue; // ended meanwhile
    }
    if (args.includes(profile) && args.includes('--type=renderer')) ids.push(Number(entry));
  }
  return ids;
}

export function kibOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${String(pid)}/status`, 'utf8')
    .split('\n')
    .find((each) => each.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0);
}

/** Starts a fresh peak for each process (writing 5 to clear_refs resets its high-water mark) and gives what each holds now. */
export function resetPeaks(pids: readonly number[]): Map<number, number> {
  const held = new Map<number, number>();
  for (const pid of pids) {
    writeFileSync(`/proc/${String(pid)}/clear_refs`, '5');
    held.set(pid, kibOf(pid, 'VmRSS'));
  }
  return held;
}

/** The largest growth of any of the processes since `resetPeaks` gave `before`. */
export function peakGrowthKiB(pids: readonly number[], before: ReadonlyMap<number, number>): number {
  return Math.max(...pids.map((pid) => kibOf(pid, 'VmHWM') - (before.get(pid) ?? 0)));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
