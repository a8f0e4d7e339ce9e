import { afterAll, bench, describe } from 'vitest';

import { AssistantAction } from './assistant_action.ts';
import { AssistantLanguage } from './assistant_language.ts';
import { interpret } from './interpret.ts';

// The grammar runs on the interface thread for every submitted line: a line at the length limit,
// shaped to make the lazy target and body patterns try hardest, must stay well inside a frame.
const limit = 4096;
const budgetMs = 10;
const name = 'Orlua AI';
const app = 'Tavelim';

/** A line of exactly the limit: the head, then the filler repeated and cut, then the tail. */
function atLimit(head: string, filler: string, tail = ''): string {
  const room = limit - head.length - tail.length;
  return head + filler.repeat(Math.ceil(room / filler.length)).slice(0, room) + tail;
}

interface Line {
  readonly label: string;
  readonly line: string;
  readonly action: AssistantAction;
}

const short: Line = { label: 'a short draft request', line: 'Mande uma mensagem para Ana: chego às 8', action: AssistantAction.message };
const long: readonly Line[] = [
  // Every blank of the recipient starts a separator attempt that runs over the blanks after it.
  { label: 'a draft with a recipient of blanks, no separator', line: atLimit('mande uma mensagem para A', ' ', 'B'), action: AssistantAction.message },
  { label: 'a draft with a long worded recipient, no separator', line: atLimit('mande uma mensagem para ', 'Ana Souza ', 'Silva'), action: AssistantAction.message },
  // Read only by the last grammar tried, after the Portuguese and English ones fail on it.
  { label: 'a Spanish draft with a recipient of blanks, no separator', line: atLimit('envía un mensaje a A', ' \t', 'B'), action: AssistantAction.message },
  { label: 'a contact request with blanks before a broken name', line: atLimit('procure contato', ' ', `${'a'.repeat(2000)}\nb`), action: AssistantAction.unknown },
  { label: 'a long name-prefixed line no grammar reads', line: atLimit(`${name}, `, 'diga algo sobre o tempo ', 'hoje'), action: AssistantAction.unknown },
  { label: 'a name-prefixed line of separators', line: atLimit(name, ' ,', 'x'), action: AssistantAction.unknown },
];

const times = new Map<string, number[]>();

function run(line: Line): void {
  const started = performance.now();
  const [command] = interpret(line.line, AssistantLanguage.pt, name, app);
  const elapsed = performance.now() - started;
  if (command.action !== line.action) throw new Error(`"${line.label}" read as ${command.action}.`);
  times.get(line.label)?.push(elapsed);
}

for (const line of [short, ...long]) {
  if (line.line.length > limit) throw new Error(`"${line.label}" is ${line.line.length} units long.`);
  times.set(line.label, []);
  // Warmed before any bench, so the first one does not pay for compiling the named patterns.
  for (let round = 0; round < 20; round++) run(line);
}

const mean = (label: string): number => {
  const measured = times.get(label) ?? [];
  return measured.reduce((sum, time) => sum + time, 0) / measured.length;
};

afterAll(() => {
  const shortMean = mean(short.label);
  console.log(`interpret, ${short.label} (${short.line.length} units): ${(shortMean * 1000).toFixed(1)} µs a call`);
  const means = long.map((line) => ({ line, mean: mean(line.label) }));
  for (const { line, mean: lineMean } of means) {
    console.log(`interpret, ${line.label} (${line.line.length} units): ${lineMean.toFixed(3)} ms a call, ×${(lineMean / shortMean).toFixed(1)} the short line`);
  }
  const worst = means.reduce((slowest, measured) => (measured.mean > slowest.mean ? measured : slowest));
  const verdict = worst.mean < budgetMs ? `under the ${budgetMs} ms budget` : `OVER the ${budgetMs} ms budget`;
  console.log(`interpret, worst line (${worst.line.label}): ${worst.mean.toFixed(3)} ms a call, ×${(worst.mean / shortMean).toFixed(1)} the short line, ${verdict}`);
});

// Warm-up rounds are timed too; each bench forgets them when its measured run starts.
const forgetWarmUp = (label: string) => (_task: unknown, mode: 'run' | 'warmup') => {
  if (mode === 'run') times.set(label, []);
};

describe('interpreting one submitted line', () => {
  for (const line of [short, ...long]) {
    bench(
      line.label,
      () => {
        run(line);
      },
      { iterations: 200, time: 0, setup: forgetWarmUp(line.label) },
    );
  }
});
