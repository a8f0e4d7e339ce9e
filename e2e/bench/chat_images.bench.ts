/*
 * Measures how long a chat full of pictures takes to open compared with a chat full of texts, and
 * prints both medians and their ratio. One account receives the same number of messages in two
 * direct chats, then signs in on a desktop-sized page. Each chat is opened once untimed, which
 * fills the picture cache, and then the two are opened in turn for the timed rounds. openAndTime
 * does every opening, with the click, the clock and the check for readiness all inside the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { chromium, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { benchBrowserArgs } from '../src/bench_profile.ts';
import { findChromium } from '../src/chromium.ts';
import { signInThroughDesktopScreens } from '../src/email_accounts.ts';
import { png } from '../src/png.ts';
import { buildProductionClient } from '../src/production_client.ts';
import { sendFileTo } from '../src/send_document.ts';

// Opening a chat of received pictures already in the cache, until every picture tile on the screen
// shows its picture, beside opening a chat of as many texts until its rows show, in the same run.
const messages = 50;
const rounds = 5;

const key = (name: string): string => `[data-key="${name}"]`;

/**
 * Sorts a copy, leaving the caller's array as it was. Five values give index 2, the third
 * smallest; an even count gives the upper of the middle two, and an empty list gives NaN.
 */
const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * Clicks the conversation's tile in the page and answers the time until the chat shows `ready`:
 * every picture tile drawn with its decoded picture, or the last text's row.
 */
function openAndTime(page: Page, conversationId: string, ready: 'pictures' | 'texts', lastText: string): Promise<number> {
  // The page function cannot see this module's variables, so the id, the wanted kind and the last
  // text travel as its argument.
  return page.evaluate(
    ({ id, wanted, last }) =>
      new Promise<number>((resolve, reject) => {
        const tile = document.querySelector<HTMLElement>(`[data-key="conversation-tile-${id}"]`);
        if (tile === null) {
          reject(new Error('No conversation tile.'));
          return;
        }
        const shown = (): boolean => {
          // The lookup is tied to this conversation's own chat page, so a list belonging to the
          // other chat cannot count as shown.
          const list = document.querySelector(`[data-key="chat-page-${id}"] [data-key="chat-message-list"]`);
          if (list === null) return false;
          // The whole line has to match: with 50 messages the wait is for "Texto 50", and "Texto
          // 5" does not end it.
          if (wanted === 'texts') return [...list.querySelectorAll('[data-key^="message-content-"] > p')].some((line) => line.textContent === last);
          const tiles = [...list.querySelectorAll('[data-key^="remote-image-attachment-"]')];
          // every() is true for an empty list, so without the length check a chat whose tiles are
          // not drawn yet would count as ready at once.
          return tiles.length > 0 && tiles.every((each) => {
            const image = each.querySelector('img');
            return image !== null && image.complete && image.naturalWidth > 0;
          });
        };
        const clicked = performance.now();
        tile.click();
        const deadline = clicked + 30_000;
        const check = (): void => {
          if (shown()) resolve(performance.now() - clicked);
          else if (performance.now() > deadline) reject(new Error(`The ${wanted} chat was not shown within 30 s.`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { id: conversationId, wanted: ready, last: lastText },
  );
}

describe('opening a chat of cached pictures in Chromium', () => {
  bench(
    `${messages} received pictures already cached until each tile shows its picture, as a ratio to ${messages} texts`,
    async () => {
      const work = mkdtempSync(path.join(tmpdir(), 'tavelim-chat-images-'));
      const clientDir = path.join(work, 'client');
      buildProductionClient(clientDir);
      const kit: ConversationKit = await startConversationKit(['Ana', 'Bruno', 'Carla'], { TAVELIM_CLIENT_DIR: clientDir, TAVELIM_DEV_MAILBOX: '1' });
      // Chromium refuses to start sandboxed as root, so the sandbox is turned off for user id 0
      // only. Where getuid does not exist, as on Windows, the comparison is with undefined and the
      // sandbox stays on.
      const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: benchBrowserArgs });
      try {
        const [ana, bruno, carla] = kit.users as [KitUser, KitUser, KitUser];
        const pictures = await kit.direct(ana, bruno);
        const texts = await kit.direct(ana, carla);
        // Must equal the text sent in the loop's last turn, since openAndTime waits for exactly
        // this line.
        const lastText = `Texto ${String(messages)}`;
        for (let index = 1; index <= messages; index++) {
          // A second apart, so the service's write limit is never met.
          kit.test.clock.advance(1_000);
          // The argument to png runs from 97 to 146, a different one for each picture.
          await sendFileTo(kit.test.url, bruno.accessToken, ana.userId, { bytes: png(96 + index), fileName: `foto-${String(index)}.png`, mimeType: 'image/png', kind: 'image' });
          kit.test.clock.advance(1_000);
          await kit.send(carla, texts, `Texto ${String(index)}`);
        }

        // The desktop counts as Wi-Fi: the pictures download by themselves the first time.
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
        const page = await context.newPage();
        await signInThroughDesktopScreens(page, kit.test.url, ana.email);
        // openAndTime rejects at once when the tile is missing, so the list has to be there before
        // the first opening.
        await page.locator(key(`conversation-tile-${pictures}`)).waitFor();
        // These two results are dropped: the first opening of the pictures includes their
        // download, which the timed rounds must not contain.
        await openAndTime(page, pictures, 'pictures', lastText);
        await openAndTime(page, texts, 'texts', lastText);

        const pictureTimes: number[] = [];
        const textTimes: number[] = [];
        for (let round = 0; round < rounds; round++) {
          textTimes.push(await openAndTime(page, texts, 'texts', lastText));
          // Comes after the text chat in each round, so a timed picture opening always starts from
          // the other conversation.
          pictureTimes.push(await openAndTime(page, pictures, 'pictures', lastText));
        }
        await context.close();
        // Medians keep one slow opening out of the five from moving the ratio; 180 ms against 120
        // ms would print 1.50.
        const pictureMedian = median(pictureTimes);
        const textMedian = median(textTimes);
        console.log(
          [
            `opening the chat of ${messages} cached pictures until each shown tile has its picture: median ${pictureMedian.toFixed(0)} ms over ${rounds} openings`,
            `opening the chat of ${messages} texts until the last shows: median ${textMedian.toFixed(0)} ms`,
            `ratio of the medians: ${(pictureMedian / textMedian).toFixed(2)}`,
          ].join('\n'),
        );
      } finally {
        // The browser goes first, while its service still answers, and the work directory last,
        // because the client build the service was given lies inside it.
        await browser.close();
        await kit.test.service.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
