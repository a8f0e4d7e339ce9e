import type { Page } from 'playwright-core';

// Reading and moving the chat's message list in a road: where it stands, and waiting until it rests.

const list = '[data-key="chat-message-list"]';

export const scrollTo = (page: Page, offset: number): Promise<void> =>
  page.locator(list).evaluate((scroller, top) => {
    scroller.scrollTop = top;
  }, offset);

/**
 * Waits until the list has stood still for 20 frames in a row (its offset, its height and, given
 * a row key, that row's top), so what is read next is where the list came to rest, however slowly
 * the machine draws. Gives that row's top, or none when it is not built.
 */
export function stillList(page: Page, rowKey?: string): Promise<number | undefined> {
  return page.locator(list).evaluate(
    (scroller, wanted) =>
      new Promise<number | undefined>((resolve) => {
        const topOfWanted = (): number | undefined => (wanted === '' ? undefined : scroller.querySelector(`[data-key="${wanted}"]`)?.getBoundingClientRect().top);
        const look = (): string => JSON.stringify([scroller.scrollTop, scroller.scrollHeight, topOfWanted() ?? null]);
        let last = look();
        let still = 0;
        const frame = (): void => {
          const now = look();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 20) resolve(topOfWanted());
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    rowKey ?? '',
  );
}

/** Resolves once the page has drawn a frame. */
export const nextFrame = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          resolve();
        });
      }),
  );

export const shownTexts = (page: Page): Promise<string[]> => page.locator(`${list} [data-key^="message-content-"] > p`).allTextContents();

/** How far the list's view is from its end, in pixels. */
export const fromEnd = (page: Page): Promise<number> => page.locator(list).evaluate((scroller) => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);

/** The delivery mark ("sent", "delivered", "read"…) of the last listed message holding `text`; null while it has none. */
export async function deliveryMarkOf(page: Page, text: string): Promise<string | null> {
  const mark = page.locator('[data-key^="message-row-"]', { hasText: text }).last().locator('[data-key="message-status"]');
  return (await mark.count()) === 0 ? null : mark.first().getAttribute('data-status');
}
