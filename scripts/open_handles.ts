// What keeps this process's event loop alive beyond what it held at a starting point: the servers,
// sockets, child processes and timers a test file started and did not end. A test process that
// still holds one cannot exit on its own when its tests are done.
import { setTimeout as delay } from 'node:timers/promises';

/** Counts of the ref'd resources by Node's kind names (TCPServerWrap, TCPSocketWrap, ProcessWrap, Timeout, …). */
export type ResourceCounts = ReadonlyMap<string, number>;

export function activeResources(): ResourceCounts {
  const counts = new Map<string, number>();
  for (const kind of process.getActiveResourcesInfo()) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return counts;
}

/** "2 × TCPServerWrap", one entry a kind, for what `now` holds beyond `baseline`. */
export function resourcesBeyond(baseline: ResourceCounts, now: ResourceCounts = activeResources()): string[] {
  const extra: string[] = [];
  for (const [kind, count] of now) {
    const more = count - (baseline.get(kind) ?? 0);
    if (more > 0) extra.push(`${String(more)} × ${kind}`);
  }
  return extra.sort();
}

interface HandleLike {
  readonly constructor: { readonly name: string };
  readonly spawnargs?: readonly string[];
  readonly pid?: number;
  readonly remoteAddress?: string;
  readonly remotePort?: number;
  readonly localPort?: number;
  address?: () => unknown;
}

function describeHandle(handle: HandleLike): string | undefined {
  if (Array.isArray(handle.spawnargs)) return `child process ${String(handle.pid)}: ${handle.spawnargs.join(' ')}`;
  if (handle.remotePort !== undefined) return `socket to ${handle.remoteAddress ?? '?'}:${String(handle.remotePort)} (from port ${String(handle.localPort)})`;
  if (handle.constructor.name === 'Server' && typeof handle.address === 'function') {
    const address = handle.address();
    return `server on ${typeof address === 'object' && address !== null && 'port' in address ? String(address.port) : JSON.stringify(address)}`;
  }
  return undefined;
}

/**
 * The servers, connected sockets and child processes among the process's handles, told by address
 * or command; the standard streams and the test runner's own channel tell nothing and are left out.
 * Node lists the handles only through this undocumented call, so its absence gives an empty list.
 */
export function describeOpenHandles(): string[] {
  const lister = (process as unknown as { _getActiveHandles?: () => HandleLike[] })._getActiveHandles;
  if (typeof lister !== 'function') return [];
  return lister.call(process).flatMap((handle) => describeHandle(handle) ?? []);
}

/**
 * Waits, up to `budgetMs`, until the process holds no more than `baseline` (a closed socket or an
 * exited child takes a turn of the event loop to go); what is left then, empty when nothing is.
 */
export async function resourcesLeftAfter(baseline: ResourceCounts, budgetMs: number): Promise<string[]> {
  const deadline = Date.now() + budgetMs;
  for (;;) {
    const left = resourcesBeyond(baseline);
    if (left.length === 0 || Date.now() >= deadline) return left;
    await delay(50);
  }
}

/** The failure text that names the file and what it left open. */
export function leftOpenReport(file: string, left: readonly string[], handles: readonly string[]): string {
  const details = handles.length === 0 ? '' : `\nAmong the process's handles:\n  ${handles.join('\n  ')}`;
  return `${file} left open after its afterAll hooks: ${left.join(', ')}. End every browser, service, relay, server and timer it starts in its own afterAll, so its process exits on its own.${details}`;
}
