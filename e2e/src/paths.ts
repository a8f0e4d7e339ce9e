import path from 'node:path';

export const e2eRoot = path.resolve(import.meta.dirname, '..');
export const repoRoot = path.resolve(e2eRoot, '..');
export const artifactsDir = path.join(e2eRoot, 'artifacts');
export const clientDist = path.join(repoRoot, 'client', 'dist');
export const pagesDist = path.join(e2eRoot, 'dist-pages');
/** Set by the browser tests' global setup to the service bundle it built: their services start from it (e2e/src/service_bundle.ts). */
export const serviceBundleSetting = 'TAVELIM_E2E_SERVICE_BUNDLE';
