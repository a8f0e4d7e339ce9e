import path from 'node:path';

export const e2eRoot = path.resolve(import.meta.dirname, '..');
export const repoRoot = path.resolve(e2eRoot, '..');
export const artifactsDir = path.join(e2eRoot, 'artifacts');
export const clientDist = path.join(repoRoot, 'client', 'dist');
export const pagesDist = path.join(e2eRoot, 'dist-pages');
