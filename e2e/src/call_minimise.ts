// The call page's minimise button as a finger finds it.
import type { Page } from 'playwright-core';

export interface MinimiseButtonFacts {
  /** Whether a tap at the button's very centre reaches the button. */
  readonly inside: boolean;
  /** The centre, in page coordinates. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The size of the call page's "Recolher chamada" button and what a tap at its centre reaches. */
export function minimiseButtonFacts(page: Page): Promise<MinimiseButtonFacts> {
  return page.evaluate(() => {
    const button = document.querySelector('[data-key="direct-call-page"] [data-key="minimize-call"]');
    if (button === null) return { inside: false, x: 0, y: 0, width: 0, height: 0 };
    const box = button.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    return { inside: hit !== null && button.contains(hit), x, y, width: Math.round(box.width), height: Math.round(box.height) };
  });
}
