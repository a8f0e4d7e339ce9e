import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The Chromium the tests drive: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. Never downloads one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium was not found on PATH. Install Debian\'s chromium package, or set CHROMIUM_PATH.');
}
