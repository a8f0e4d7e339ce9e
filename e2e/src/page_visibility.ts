import type { Page } from 'playwright-core';

/**
 * Tells the page it went behind another window, or came back in front: its visibility changes and,
 * unless `focus` is false, the window loses or gains the focus too.
 */
export async function setInFront(page: Page, inFront: boolean, { focus = true }: { readonly focus?: boolean } = {}): Promise<void> {
  await page.evaluate(
    ([visible, withFocus]) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
      document.dispatchEvent(new Event('visibilitychange'));
      if (withFocus) window.dispatchEvent(new Event(visible ? 'focus' : 'blur'));
    },
    [inFront, focus] as const,
  );
}
