import { loadavg } from 'node:os';

import type { Browser, Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { launchBrowser } from '../src/browser.ts';
import { pageHeap } from '../src/page_heap.ts';
import { startPagesService } from '../src/pages_service.ts';
import { productionPagesClientDir } from '../src/production_client.ts';
import { median, peakGrowthKiB, rendererIds, resetPeaks } from '../src/renderer_memory.ts';

// "readWaveform" of the browser's voice-notes side over a 300-second note and its baseline, a
// 30-second one, in the same run: the time of each read, the renderer's peak memory above what it
// held before and the page's own JavaScript heap at its highest, with the ratios of the long note
// to the short one, and how far each waveform lies from the same file decoded whole at its own
// rate (the largest difference of a bar, of 255). The notes are Opus in WebM at 64 kbit/s, as the
// recorder writes them, made at once by WebCodecs. The reader decodes in workers, which run in the
// renderer and so count in its peak; the page's heap is its own thread's. The machine's load is
// printed at the start and the end, since both figures move with it. Each length is read once
// unmeasured (the reader's code loads with the first), then the lengths alternate; every read
// starts after a full garbage collection, and the medians are given. The whole-file decodes come after the last read,
// since they leave the renderer far larger. The test pages are built as they ship. The figures are
// printed, never asserted.
const reads = 11;
const lengths = [30, 300] as const;

interface Read {
  readonly ms: number;
  readonly peakKiB: number;
  readonly heapKiB: number;
}

interface Figures {
  readonly seconds: number;
  readonly bytes: number;
  readonly medianMs: number;
  readonly peakMiB: number;
  readonly peakRangeMiB: readonly [number, number];
  readonly heapMiB: number;
  readonly differs: number;
}

async function readWaveform(page: Page, path: string, seconds: number): Promise<{ ms: number; bytes: readonly number[] }> {
  const answer = await page.evaluate(
    async ({ file, durationMs }) => {
      const started = performance.now();
      const bytes = await window.voiceNotesPage?.readWaveform(file, durationMs);
      return { ms: performance.now() - started, bytes };
    },
    { file: path, durationMs: seconds * 1_000 },
  );
  const bytes = answer.bytes;
  if (!Array.isArray(bytes) || bytes.length !== 48) throw new Error(`readWaveform answered ${String(bytes)}.`);
  return { ms: answer.ms, bytes };
}

async function measure(browser: Browser, heap: Awaited<ReturnType<typeof pageHeap>>, page: Page, path: string, seconds: number): Promise<Read> {
  await heap.collect();
  const pids = await rendererIds(browser);
  const before = resetPeaks(pids);
  const { answer, peakBytes } = await heap.during(() => readWaveform(page, path, seconds));
  const peakKiB = peakGrowthKiB(pids, before);
  return { ms: answer.ms, peakKiB, heapKiB: peakBytes / 1024 };
}

const spread = (values: readonly number[]): [number, number] => [Math.min(...values), Math.max(...values)];

describe('the voice-note waveform in Chromium', () => {
  bench(
    `readWaveform of a 300-second note against a 30-second one, ${String(reads)} reads each`,
    async () => {
      const loadAtStart = loadavg();
      const test = await startPagesService({ TAVELIM_CLIENT_DIR: productionPagesClientDir() });
      const browser = await launchBrowser();
      try {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
        const page = await context.newPage();
        await page.goto(`${test.url}/voice_notes/`);
        await page.waitForFunction(() => window.voiceNotesPage !== undefined);
        const heap = await pageHeap(page);
        const notes = [];
        for (const seconds of lengths) {
          const made = await page.evaluate((length) => window.voiceNotesPage?.synthesize(`note-${String(length)}`, length), seconds);
          if (made === undefined) throw new Error('The page made no note.');
          notes.push({ seconds, ...made });
        }
        const measured = new Map<number, Read[]>(lengths.map((seconds) => [seconds, []]));
        const waveforms = new Map<number, readonly number[]>();
        for (const note of notes) waveforms.set(note.seconds, (await readWaveform(page, note.path, note.seconds)).bytes);
        // Alternating, so that neither length gets the warmer engine.
        for (let round = 0; round < reads; round++) {
          for (const note of notes) measured.get(note.seconds)?.push(await measure(browser, heap, page, note.path, note.seconds));
        }
        const differences = new Map<number, number>();
        for (const note of notes) {
          const whole = (await page.evaluate((file) => window.voiceNotesPage?.wholeFileWaveform(file, 48_000), note.path)) ?? [];
          const bytes = waveforms.get(note.seconds) ?? [];
          differences.set(note.seconds, Math.max(...bytes.map((value, index) => Math.abs(value - (whole[index] ?? 0)))));
        }
        await heap.detach();
        const figures: Figures[] = notes.map((note) => {
          const each = measured.get(note.seconds) ?? [];
          const peaks = each.map((read) => read.peakKiB / 1024);
          return {
            seconds: note.seconds,
            bytes: note.size,
            medianMs: median(each.map((read) => read.ms)),
            peakMiB: median(peaks),
            peakRangeMiB: spread(peaks),
            heapMiB: median(each.map((read) => read.heapKiB / 1024)),
            differs: differences.get(note.seconds) ?? Number.NaN,
          };
        });
        const [short, long] = figures;
        if (short === undefined || long === undefined) throw new Error('A length went unmeasured.');
        const ratio = long.peakMiB / Math.max(short.peakMiB, 0.1);
        console.log(
          [
            ...figures.map(
              (each) =>
                `${String(each.seconds)} s note (${(each.bytes / 1024).toFixed(0)} KiB): median ${each.medianMs.toFixed(0)} ms, ` +
                `renderer peak median +${each.peakMiB.toFixed(1)} MiB (${each.peakRangeMiB.map((value) => value.toFixed(1)).join('–')} over ${String(reads)} reads), ` +
                `page thread's heap peak median +${each.heapMiB.toFixed(2)} MiB, bars at most ${String(each.differs)} from the whole-file decode`,
            ),
            `load (1, 5, 15 min) ${loadAtStart.map((each) => each.toFixed(1)).join(', ')} at the start, ${loadavg().map((each) => each.toFixed(1)).join(', ')} at the end`,
            `300 s ÷ 30 s: time ×${(long.medianMs / short.medianMs).toFixed(1)}, renderer peak ×${ratio.toFixed(2)} (goal: at most ×1.5: ${ratio <= 1.5 ? 'met' : 'missed'}), ` +
              `page thread's heap peak ×${(long.heapMiB / Math.max(short.heapMiB, 0.01)).toFixed(2)}`,
          ].join('\n'),
        );
        await context.close();
      } finally {
        await browser.close();
        await test.service.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
