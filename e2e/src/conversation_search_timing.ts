import type { Page } from 'playwright-core';

import { key } from './selectors.ts';

// Timing the conversation list's search in the page: from a real keystroke in the search field to
// the frame that shows the rows it asked for.

/** The list of rows, which draws only those near the view and says how many it holds. */
const listOf = (rows: number): string => `[data-key="conversation-list-rows"] ul[data-rows="${String(rows)}"]`;

const shownRows = (page: Page): Promise<number> =>
  page.evaluate(() => Number(document.querySelector('[data-key="conversation-list-rows"] ul[data-rows]')?.getAttribute('data-rows') ?? '0'));

/** One search keystroke and one redraw of the unfiltered list, each timed `repetitions` times. */
export interface SearchTimings {
  /** The key typed into the empty field, which leaves `filteredRows` rows. */
  readonly keystrokeMs: readonly number[];
  /** Backspace over that key, which brings back every row. */
  readonly redrawMs: readonly number[];
}

export interface SearchProbe {
  /** A single character whose search matches a small known subset of the rows. */
  readonly key: string;
  readonly filteredRows: number;
  readonly allRows: number;
  readonly repetitions: number;
}

/**
 * Resolves once the list page has gone 20 frames without a change to its DOM, so what follows is
 * not measured over the end of the previous step.
 */
function listSettled(page: Page): Promise<void> {
  return page.locator(key('conversation-list-page')).evaluate(
    (listPage) =>
      new Promise<void>((resolve, reject) => {
        let quietFrames = 0;
        const observer = new MutationObserver(() => {
          quietFrames = 0;
        });
        observer.observe(listPage, { subtree: true, childList: true, attributes: true, characterData: true });
        const deadline = performance.now() + 30_000;
        const frame = (): void => {
          quietFrames += 1;
          if (quietFrames >= 20) {
            observer.disconnect();
            resolve();
          } else if (performance.now() > deadline) {
            observer.disconnect();
            reject(new Error('The conversation list kept changing for 30 s.'));
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * The local history's list comes in pages: loads the next ones until `allRows` rows are shown.
 */
async function showAllRows(page: Page, allRows: number): Promise<void> {
  for (let shown = await shownRows(page); shown < allRows; shown = await shownRows(page)) {
    const more = page.locator(key('local-history-more'));
    if ((await more.count()) === 0) throw new Error(`The list shows ${shown} rows of ${allRows} and offers no more.`);
    await more.click();
    await page.waitForFunction((before) => Number(document.querySelector('[data-key="conversation-list-rows"] ul[data-rows]')?.getAttribute('data-rows') ?? '0') > before, shown, { timeout: 60_000 });
  }
}

/**
 * Presses `pressed` in the focused search field and gives the milliseconds from its keydown to a
 * task posted after the first frame that shows `wantedRows` elements matching `rowsSelector`.
 */
export async function timedKeystroke(page: Page, pressed: string, rowsSelector: string, wantedRows: number): Promise<number> {
  const armed = await page.evaluateHandle(([selector, wanted]) => {
    const rowCount = (): number => document.querySelectorAll(selector).length;
    const done = new Promise<number>((resolve, reject) => {
      window.addEventListener(
        'keydown',
        () => {
          const started = performance.now();
          const look = (): void => {
            const rows = rowCount();
            if (rows === wanted) {
              // A task posted from the frame's callback runs once that frame is drawn.
              setTimeout(() => {
                resolve(performance.now() - started);
              }, 0);
            } else if (performance.now() - started > 20_000) {
              reject(new Error(`The list showed ${rows} rows, not ${wanted}, 20 s after the keystroke.`));
            } else {
              requestAnimationFrame(look);
            }
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
    return { done };
  }, [rowsSelector, wantedRows] as const);
  try {
    await page.keyboard.press(pressed);
    return await armed.evaluate((watch) => watch.done);
  } finally {
    await armed.dispose();
  }
}

/**
 * On a page showing the conversation list: shows all `allRows` rows, opens the search field where a
 * toggle hides it, then in turn types `key` into the empty field and erases it again, timing each.
 */
export async function timeSearchKeystroke(page: Page, probe: SearchProbe): Promise<SearchTimings> {
  await showAllRows(page, probe.allRows);
  const field = page.locator(key('conversation-search'));
  if ((await field.count()) === 0) await page.locator(key('panorama-search-toggle')).click();
  await field.waitFor();
  if ((await field.inputValue()) !== '') throw new Error('The search field was not empty.');
  await field.focus();
  const keystrokeMs: number[] = [];
  const redrawMs: number[] = [];
  for (let index = 0; index < probe.repetitions; index++) {
    await listSettled(page);
    keystrokeMs.push(await timedKeystroke(page, probe.key, listOf(probe.filteredRows), 1));
    await listSettled(page);
    redrawMs.push(await timedKeystroke(page, 'Backspace', listOf(probe.allRows), 1));
  }
  return { keystrokeMs, redrawMs };
}
