import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { artifactsDir } from './paths.ts';

function fileSafe(text: string): string {
  return text.replace(/[^a-zA-Z0-9._-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 120);
}

/**
 * The artifacts folder of the test file running now (e2e/artifacts/<file>/), so files running in
 * parallel never write into one folder; outside a test file, e2e/artifacts/ itself.
 */
export function fileArtifactsDir(): string {
  const testPath = expect.getState().testPath;
  return testPath === undefined ? artifactsDir : path.join(artifactsDir, path.basename(testPath).replace(/\.test\.ts$/, ''));
}

/** Empties the running file's artifacts folder, so no shot of an earlier run stays beside this run's. */
export function clearFileArtifacts(): void {
  const folder = fileArtifactsDir();
  if (folder !== artifactsDir) rmSync(folder, { recursive: true, force: true });
}

/** Saves a PNG under the running file's artifacts folder and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const folder = fileArtifactsDir();
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${fileSafe(name)}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}
