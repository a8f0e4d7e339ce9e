/** Where marks go: a thread's performance timeline. */
export interface MarkTimeline {
  mark(name: string): unknown;
}

/**
 * Marks the steps of a start on a timeline, where a profile or the start-up bench reads where the
 * time went: only the first `limit`, so a long session's requests add nothing to the timeline.
 */
export class StartUpMarks {
  #marked = 0;

  constructor(
    private readonly timeline: MarkTimeline | undefined,
    private readonly limit: number,
  ) {}

  mark(step: string): void {
    if (this.timeline === undefined || this.#marked >= this.limit) return;
    this.#marked += 1;
    try {
      this.timeline.mark(`tavelim:${step}`);
    } catch {
      // a timeline that refuses marks loses only the figure
    }
  }
}

// About the steps of opening the history and reading the first screen, with its first requests.
const threadMarks = new StartUpMarks(typeof performance === 'undefined' ? undefined : performance, 40);

/** Marks a step of the start on this thread's timeline. */
export function markStartUpStep(step: string): void {
  threadMarks.mark(step);
}
