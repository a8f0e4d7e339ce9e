// Runs a command (the browser tests, say) and prints the CPU time of all it started, by kind of
// process and by thread name, e.g.:
//   cd e2e && taskset -c 0-3 node --import tsx ../scripts/e2e_cpu.ts npx vitest run --config vitest.config.ts tests/chat
import { spawn } from 'node:child_process';

import { TreeCpu } from './process_cpu.ts';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) throw new Error('Give the command to run.');
const started = Date.now();
const child = spawn(command, args, { stdio: 'inherit' });
if (child.pid === undefined) throw new Error(`${command} did not start.`);
const tree = new TreeCpu(child.pid);
// Sampled often: what a process used since its last sample is lost when it ends.
const sampler = setInterval(() => {
  tree.sample();
}, 200);
const status = await new Promise<number>((resolve) => {
  child.once('exit', (code) => {
    resolve(code ?? 1);
  });
});
clearInterval(sampler);
const { byKind, byThread } = tree.totals();
const line = ([name, seconds]: [string, number]) => `${seconds.toFixed(1).padStart(9)}  ${name}`;
const total = byKind.reduce((sum, [, seconds]) => sum + seconds, 0);
console.log(`\nCPU seconds, ${total.toFixed(1)} in ${((Date.now() - started) / 1000).toFixed(0)} s, by kind of process (processes seen):`);
for (const entry of byKind) console.log(`${line(entry)} (${String(tree.processes.get(entry[0])?.size ?? 0)})`);
console.log('\nBy thread, the largest 25:');
for (const entry of byThread.slice(0, 25)) console.log(line(entry));
process.exitCode = status;
