// Builds the client and starts the development service serving it.
import path from 'node:path';

import { ensureDependencies, repoRoot, runOrExit } from './ensure.mjs';

ensureDependencies();
runOrExit('npm', ['run', 'build', '--workspace', 'client', '--silent']);
runOrExit(process.execPath, ['--import', 'tsx', path.join('service', 'src', 'main.ts'), ...process.argv.slice(2)], {
  cwd: repoRoot,
  env: { ...process.env, TAVELIM_CLIENT_DIR: process.env.TAVELIM_CLIENT_DIR ?? path.join(repoRoot, 'client', 'dist') },
});
