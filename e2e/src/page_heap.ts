import type { Page } from 'playwright-core';

/** How often the page's heap is read while a sampling runs. */
const sampleMs = 20;

/** A CDP session on the page for its JavaScript heap: a full collection, and its highest use while something runs. */
export async function pageHeap(page: Page) {
  const session = await page.context().newCDPSession(page);
  // The heap's objects and the array buffers' storage beside it, where the browser tells it.
  const used = async (): Promise<number> => {
    const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  const sample = async (): Promise<() => Promise<number>> => {
    const baseline = await used();
    let highest = baseline;
    const sampler = { running: true };
    const sampling = (async () => {
      while (sampler.running) {
        highest = Math.max(highest, await used().catch(() => highest));
        await new Promise((resolve) => setTimeout(resolve, sampleMs));
      }
    })();
    return async () => {
      sampler.running = false;
      await sampling;
      return highest - baseline;
    };
  };
  return {
    /** A full garbage collection, so each measurement starts from the same heap. */
    collect: async (): Promise<void> => {
      await session.send('HeapProfiler.collectGarbage');
    },
    /** Starts reading the heap; the answer stops it and gives the highest use above the use at the start. */
    sample,
    /** Runs `work`, reading the heap meanwhile; gives its answer and the highest use above the use before it. */
    during: async <T>(work: () => Promise<T>): Promise<{ readonly answer: T; readonly peakBytes: number }> => {
      const stop = await sample();
      try {
        const answer = await work();
        return { answer, peakBytes: await stop() };
      } finally {
        // Stopping again is harmless; a failed `work` still ends the sampling.
        await stop();
      }
    },
    detach: () => session.detach().catch(() => undefined),
  };
}
