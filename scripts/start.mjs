// Builds the client and starts the development service serving it.
import { devServiceArgs, devServiceEnv } from './dev_service.mjs';
import { ensureDependencies, repoRoot, runOrExit } from './ensure.mjs';

ensureDependencies();
runOrExit('npm', ['run', 'build', '--workspace', 'client', '--silent']);
runOrExit(process.execPath, devServiceArgs(process.argv.slice(2)), { cwd: repoRoot, env: devServiceEnv(process.env) });
