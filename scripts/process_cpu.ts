// CPU time of a process tree by kind of process and by thread name, read from /proc (Linux only):
// where the browser tests' CPU goes (Chromium's browser, renderers, GPU and service processes, the
// development service, the test processes).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ticksPerSecond = 100;

/** The kind of a process from its command line (arguments joined by spaces or NULs, as /proc gives them). */
export function processKind(commandLine: string): string {
  const args = commandLine.split(/[\0 ]+/).filter(Boolean);
  const program = path.basename(args[0] ?? '');
  const flag = (name: string): string | undefined => args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  if (program.startsWith('chrom')) {
    if (program.includes('crashpad')) return 'chromium crashpad';
    const type = flag('type');
    if (type === undefined) return 'chromium browser';
    if (type === 'utility') return `chromium utility ${flag('utility-sub-type') ?? '?'}`;
    return `chromium ${type}`;
  }
  if (program === 'node') {
    if (args.includes('--data-dir')) return 'node service';
    if (args.some((arg) => arg.includes('vitest'))) return args.some((arg) => /forks|child/.test(arg)) ? 'node vitest fork' : 'node vitest';
    return 'node other';
  }
  return program || 'other';
}

interface ThreadStat {
  readonly name: string;
  readonly parent: number;
  readonly seconds: number;
}

/** A /proc stat line: its name, parent and user plus system time. */
export function parseStat(line: string): ThreadStat {
  const close = line.lastIndexOf(')');
  const fields = line.slice(close + 2).split(' ');
  return { name: line.slice(line.indexOf('(') + 1, close), parent: Number(fields[1]), seconds: (Number(fields[11]) + Number(fields[12])) / ticksPerSecond };
}

function read(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = read(`/proc/${entry}/stat`);
    if (stat === undefined) continue;
    const { parent } = parseStat(stat);
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  const next = [root];
  for (let pid = next.pop(); pid !== undefined; pid = next.pop()) {
    found.push(pid);
    next.push(...(children.get(pid) ?? []));
  }
  return found;
}

/** The latest reading of every thread seen in a tree, kept after the thread ends. */
export class TreeCpu {
  private readonly threads = new Map<string, { kind: string; name: string; seconds: number }>();
  private readonly kinds = new Map<number, string>();
  readonly processes = new Map<string, Set<number>>();

  constructor(private readonly root: number) {}

  sample(): void {
    for (const pid of descendants(this.root)) {
      // Read at each sample: a forked process shows its parent's command line until it executes its
      // own. An ended process that is not yet reaped shows none, and keeps its kind.
      const commandLine = read(`/proc/${String(pid)}/cmdline`);
      const kind = commandLine ? processKind(commandLine) : this.kinds.get(pid);
      if (kind === undefined) continue;
      this.kinds.set(pid, kind);
      this.processes.set(kind, (this.processes.get(kind) ?? new Set()).add(pid));
      let tids: string[];
      try {
        tids = readdirSync(`/proc/${String(pid)}/task`);
      } catch {
        continue;
      }
      for (const tid of tids) {
        const stat = read(`/proc/${String(pid)}/task/${tid}/stat`);
        if (stat === undefined) continue;
        const { name, seconds } = parseStat(stat);
        this.threads.set(`${String(pid)}/${tid}`, { kind, name: name.replace(/\d+$/, '#'), seconds });
      }
    }
  }

  /** Seconds by kind of process, and by kind and thread name, largest first. */
  totals(): { readonly byKind: [string, number][]; readonly byThread: [string, number][] } {
    const byKind = new Map<string, number>();
    const byThread = new Map<string, number>();
    for (const { kind, name, seconds } of this.threads.values()) {
      byKind.set(kind, (byKind.get(kind) ?? 0) + seconds);
      byThread.set(`${kind} | ${name}`, (byThread.get(`${kind} | ${name}`) ?? 0) + seconds);
    }
    const sorted = (totals: Map<string, number>) => [...totals].sort((a, b) => b[1] - a[1]);
    return { byKind: sorted(byKind), byThread: sorted(byThread) };
  }
}
