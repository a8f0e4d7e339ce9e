import type { Page } from 'playwright-core';

/** Chooses `file` in the file chooser that `press` opens. */
export async function pickFile(page: Page, press: () => Promise<void>, file: { readonly name: string; readonly mimeType: string; readonly buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press();
  await (await chooser).setFiles(file);
}
