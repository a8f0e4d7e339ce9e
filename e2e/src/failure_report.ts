import type { TestPage } from './browser.ts';

const textLimit = 1_500;

/**
 * What a page showed when its test failed, for the log: a CI run keeps no screenshots where its
 * reader can see them, so the address, the keyed elements on screen and the text go to stderr.
 */
export async function describeFailedPage(testPage: TestPage): Promise<string> {
  const { page } = testPage;
  const shown = await page
    .evaluate((limit) => {
      const keys = [...document.querySelectorAll('[data-key]')]
        .filter((element) => element instanceof HTMLElement && element.offsetParent !== null)
        .map((element) => element.getAttribute('data-key') ?? '');
      return { keys: [...new Set(keys)].slice(0, 60), text: document.body.innerText.replace(/\s+/g, ' ').slice(0, limit) };
    }, textLimit)
    .catch((error: unknown) => ({ keys: [], text: `(not readable: ${String(error)})` }));
  return [
    `address: ${page.url()}`,
    `keys on screen: ${shown.keys.join(', ')}`,
    `text: ${shown.text}`,
    `console errors: ${testPage.consoleErrors.length === 0 ? 'none' : testPage.consoleErrors.join(' | ')}`,
  ].join('\n');
}
