// Builds the client and starts the development service serving it, with a relay on loopback for calls.
import { spawn } from 'node:child_process';

import { devServiceArgs, devServiceEnv } from './dev_service.mjs';
import { ensureDependencies, repoRoot, runOrExit } from './ensure.mjs';
import { offerSystemPackage } from './system_packages.mjs';
import { startTurnServer, turnPackage, turnProgram } from './turn_server.mjs';

ensureDependencies();
runOrExit('npm', ['run', 'build', '--workspace', 'client', '--silent']);

/** A relay of our own, unless the environment names one; without `turnserver` calls cannot connect. */
async function startRelay() {
  if ((process.env.TAVELIM_TURN_URLS ?? '').trim() !== '') return undefined;
  const missing = 'calls cannot connect (the service answers "CALL_TURN_UNAVAILABLE")';
  if (!offerSystemPackage({ program: turnProgram, debianPackage: turnPackage }, missing)) return undefined;
  try {
    return await startTurnServer();
  } catch (error) {
    console.warn(`The relay did not start, so ${missing}:`, error instanceof Error ? error.message : error);
    return undefined;
  }
}

const relay = await startRelay();
if (relay !== undefined) console.log(`Relay for calls on ${relay.urls.join(', ')}`);
const service = spawn(process.execPath, devServiceArgs(process.argv.slice(2)), { cwd: repoRoot, env: devServiceEnv({ ...process.env, ...relay?.env }), stdio: 'inherit' });
// Ctrl+C reaches the whole group; a SIGTERM only this process: either way the service is asked to
// stop, and the relay with its temporary folder goes once it has.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (service.exitCode === null && service.signalCode === null) service.kill(signal);
  });
}
const status = await new Promise((resolve) => {
  service.once('error', () => resolve(1));
  service.once('exit', (code) => resolve(code ?? 1));
});
await relay?.stop();
process.exit(status);
