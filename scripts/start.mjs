// Builds the client and starts the development service serving it, with a relay on loopback for calls.
import { devServiceArgs, devServiceEnv } from './dev_service.mjs';
import { ensureDependencies, repoRoot, run, runOrExit } from './ensure.mjs';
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
const status = run(process.execPath, devServiceArgs(process.argv.slice(2)), { cwd: repoRoot, env: devServiceEnv({ ...process.env, ...relay?.env }) });
await relay?.stop();
process.exit(status);
