// Orders test files longest first, from a committed table of their typical durations, so that in a
// fresh clone (no run of the runner's own to learn from) the longest files start at once rather than
// last, where each would keep the run going on one worker after the others have finished.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BaseSequencer, type TestSpecification } from 'vitest/node';

const repoRoot = path.resolve(import.meta.dirname, '..');

/**
 * Seconds each of the longest files took in a full run, by path from the repository's root; files
 * under a few seconds are left out. Refresh it from a run's `--reporter=json` report when the
 * longest files change: a file missing from it only loses its head start.
 */
const typicalSeconds = new Map(Object.entries(JSON.parse(readFileSync(path.join(import.meta.dirname, 'typical_durations.json'), 'utf8')) as Record<string, number>));

function typical(file: TestSpecification): number | undefined {
  return typicalSeconds.get(path.relative(repoRoot, file.moduleId).split(path.sep).join('/'));
}

/** The files in an order that the seed alone decides (a small linear congruential generator, as repeatable as the seed). */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  const result = [...items];
  let state = seed >>> 0;
  const next = (): number => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
  for (let index = result.length - 1; index > 0; index -= 1) {
    const other = Math.floor(next() * (index + 1));
    [result[index], result[other]] = [result[other] as T, result[index] as T];
  }
  return result;
}

/**
 * The files in the order given, each project's files together where its first file was: a worker
 * that shares modules between files goes on to the next file only if it is of its own project.
 */
function byProject(files: readonly TestSpecification[]): TestSpecification[] {
  const projects = new Map<string, TestSpecification[]>();
  for (const file of files) {
    const name = file.project.name;
    const group = projects.get(name) ?? [];
    group.push(file);
    projects.set(name, group);
  }
  return [...projects.values()].flat();
}

/**
 * The files of the table first, longest first; the others after them in the runner's own order (a
 * project's files together). Asked to shuffle (`--sequence.shuffle`), which a sequencer of one's
 * own would otherwise silence, it shuffles the files by the run's seed, keeping a project's files
 * together in the shuffled order.
 */
export class LongestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { shuffle, seed } = this.ctx.config.sequence;
    if (shuffle) return byProject(shuffled(files, seed));
    const ordered = await super.sort(files);
    const known = ordered.filter((file) => typical(file) !== undefined).sort((a, b) => (typical(b) ?? 0) - (typical(a) ?? 0));
    return [...known, ...ordered.filter((file) => typical(file) === undefined)];
  }
}
