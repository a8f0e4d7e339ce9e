/*
 * Signs up one account for each list size, seeds its contacts, and times the picker's opening, the
 * page's own reading of the list and a filter keystroke with its undo, each size in its own
 * browser profile. The opening rounds must come first: they supply the Authorization header that
 * the page's own reading reuses, and the last of them leaves the picker on screen for the
 * keystrokes. Report lines build up in one array as each size finishes, and the medians kept per
 * size feed the closing comparison of the large list with the small one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { seedContacts, signUpTestUser, startTestService } from '@tavelim/service/testing';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { launchPhoneProfile } from '../src/bench_profile.ts';
import { timedKeystroke } from '../src/conversation_search_timing.ts';
import { productionPagesClientDir } from '../src/production_client.ts';

// The privacy contact picker over 5,000 contacts in Chromium, beside the same over 500, on a
// production build of the test pages (no screen of the application opens the picker yet): the time
// from opening it until "Aplicar seleção" is enabled, beside the page reading the same pages of the
// list itself with the same token, one filter keystroke and the Backspace that clears it. The list
// draws only the rows in view; it tells how many it holds. The figures are printed, never asserted.
const contactCounts = [500, 5_000] as const;
const runs = 3;
const keystrokes = 5;
const firstNames = ['Ana', 'Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio', 'Gabriela', 'Hugo', 'Inês', 'João', 'Karina', 'Lucas', 'Marta', 'Nuno', 'Olga', 'Paulo', 'Rita', 'Sérgio', 'Tânia', 'Vítor'];
/**
 * Twenty first names by sixteen surnames give 320 pairs. Only Teixeira and Xavier hold the filter
 * key, so indexes 0 to 499 give 40 matches and 0 to 4,999 give 600. Changing either list changes
 * how many rows the keystroke leaves.
 */
const lastNames = ['Almeida', 'Barros', 'Costa', 'Dias', 'Esteves', 'Ferraz', 'Gomes', 'Lima', 'Moura', 'Nunes', 'Pires', 'Queiroz', 'Rocha', 'Santos', 'Teixeira', 'Xavier'];
// The key typed into the empty search field: it leaves a sixteenth of the people.
const filterKey = 'x';

/** The list once it holds this many rows. */
const listHolding = (rows: number): string => `[data-key="privacy-contact-list"][data-rows="${String(rows)}"]`;

/**
 * The surname advances once per full turn of the first names: index 25 gives "Fábio Barros 26".
 * The trailing number keeps names distinct once the pairs repeat, from index 320 on.
 */
const nameOf = (index: number): string =>
  `${firstNames[index % firstNames.length] ?? ''} ${lastNames[Math.floor(index / firstNames.length) % lastNames.length] ?? ''} ${String(index + 1)}`;

/** Opens the picker and gives the milliseconds until its apply button is enabled in a drawn frame, with the rows it holds and draws then. */
function timedOpening(page: Page): Promise<{ readonly ms: number; readonly rows: number; readonly drawn: number }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; rows: number; drawn: number }>((resolve, reject) => {
        const started = performance.now();
        // With no test hook on the window this call does nothing, and the wait below ends in the
        // five-minute rejection.
        window.profileTest?.openPrivacyPicker('Compartilhar com', []);
        const look = (): void => {
          const apply = document.querySelector<HTMLButtonElement>('[data-key="privacy-contact-apply"]');
          if (apply !== null && !apply.disabled) {
            const ms = performance.now() - started;
            const list = document.querySelector('[data-key="privacy-contact-list"]');
            // A missing list gives NaN rows and 0 drawn instead of throwing, so the report would
            // show it.
            resolve({ ms, rows: Number(list?.getAttribute('data-rows')), drawn: list?.querySelectorAll('li').length ?? 0 });
          } else if (performance.now() - started > 300_000) {
            reject(new Error('The picker did not enable "Aplicar seleção" in five minutes.'));
          } else {
            // Looking once per frame limits the resolution of the measurement to one frame.
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Reads every page of the contact list from the page, as the picker asks for them, and gives the milliseconds and the pages read. */
function timedListing(page: Page, authorization: string): Promise<{ readonly ms: number; readonly pages: number; readonly items: number }> {
  // The header goes in as an argument because the function runs in the page and cannot see
  // variables of the Node side.
  return page.evaluate(async (header) => {
    const started = performance.now();
    let after: string | null = null;
    let pages = 0;
    let items = 0;
    // The pages can only be read one after another, since each cursor comes from the reply before
    // it. The first request carries no cursor, and an empty list still costs one request.
    do {
      const query: string = after === null ? '' : `?after=${encodeURIComponent(after)}`;
      const reply = await fetch(`/api/v1/contacts${query}`, { headers: { Authorization: header, Accept: 'application/json' } });
      const body = (await reply.json()) as { items: unknown[]; nextCursor: string | null };
      pages += 1;
      items += body.items.length;
      after = body.nextCursor;
    } while (after !== null);
    return { ms: performance.now() - started, pages, items };
  }, authorization);
}

/**
 * Sorts a copy, so the callers' run order survives for printing. Three values give index 1 and
 * five give index 2; an even count takes the upper of the two middle values, and no values give
 * NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const figures = (values: readonly number[]): string => `median ${median(values).toFixed(0)} ms (${values.map((value) => value.toFixed(0)).join(', ')})`;

interface SizeFigures {
  readonly opening: readonly number[];
  readonly reading: readonly number[];
  readonly keystroke: readonly number[];
  readonly clearing: readonly number[];
}

describe('the privacy contact picker in Chromium', () => {
  bench(
    `the picker over ${contactCounts.join(' and ')} contacts: loading them all, one filter keystroke and clearing it`,
    async () => {
      const work = mkdtempSync(path.join(tmpdir(), 'tavelim-privacy-picker-'));
      const test = await startTestService({ TAVELIM_CLIENT_DIR: productionPagesClientDir(), TAVELIM_DEV_MAILBOX: '1', TAVELIM_LOGIN_PUBLIC_DEMO: '0' });
      const lines: string[] = [];
      const bySize = new Map<number, SizeFigures>();
      try {
        for (const contactCount of contactCounts) {
          const ownerEmail = `ana.bench.privacidade.${String(contactCount)}@example.com`;
          const owner = await signUpTestUser(test.service, { email: ownerEmail, name: 'Ana Bench' });
          const people = seedContacts(test, owner.userId, contactCount, nameOf);
          // Counted from the seeded names, this becomes the row count the list must show after the
          // filter key.
          const filtered = people.filter((person) => person.name.toLowerCase().includes(filterKey)).length;
          const context = await launchPhoneProfile(path.join(work, `profile-${String(contactCount)}`));
          try {
            const page = context.pages()[0] ?? (await context.newPage());
            // An error in the page joins the report instead of ending the run.
            page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
            // The listener below writes this object while the rounds read it: the count for the
            // requests per opening, the header for the page's own reading.
            const listing = { authorization: '', requests: 0 };
            page.on('request', (request) => {
              // The pathname leaves out the query, so requests with a cursor count too.
              if (new URL(request.url()).pathname !== '/api/v1/contacts') return;
              listing.requests += 1;
              listing.authorization = request.headers().authorization ?? listing.authorization;
            });
            await page.goto(`${test.url}/profile/?email=${encodeURIComponent(ownerEmail)}`);
            await page.waitForFunction(() => document.querySelector('[data-key="test-session"]')?.textContent === 'signed-in', undefined, { timeout: 60_000 });

            const opening: number[] = [];
            const reading: number[] = [];
            let shape = '';
            for (let run = 0; run < runs; run++) {
              const before = listing.requests;
              const opened = await timedOpening(page);
              opening.push(opened.ms);
              // Taken before the page's own reading, whose fetches go to the same path and would
              // be counted as the picker's.
              const pickerRequests = listing.requests - before;
              // The last round keeps the picker open, because the search field used after the loop
              // belongs to it.
              if (run < runs - 1) {
                await page.locator('[data-key="privacy-contact-picker-back"]').click();
                // Without this wait the next opening could find the old, still enabled apply
                // button and stop its clock at once.
                await page.waitForFunction(() => document.querySelector('[data-key="privacy-contact-picker"]') === null);
              }
              // The page reads the same pages itself, with the token the picker sent, in the same run.
              const read = await timedListing(page, listing.authorization);
              reading.push(read.ms);
              shape = `${String(opened.rows)} rows held, ${String(opened.drawn)} drawn; the picker asked for ${String(pickerRequests)} pages, the page read ${String(read.pages)} pages of ${String(read.items)} people`;
            }
            lines.push(
              `Chromium: the privacy picker over ${String(contactCount)} contacts, opening until "Aplicar seleção" is enabled: ${figures(opening)}; ` +
                `the same pages read by the page alone: ${figures(reading)}; ratio ×${(median(opening) / median(reading)).toFixed(2)} (${shape})`,
            );

            const field = page.getByRole('searchbox', { name: 'Buscar contatos' });
            await field.focus();
            const keystrokeMs: number[] = [];
            const clearingMs: number[] = [];
            // Each Backspace restores the full list, so every keystroke starts from the same
            // unfiltered state.
            for (let index = 0; index < keystrokes; index++) {
              keystrokeMs.push(await timedKeystroke(page, filterKey, listHolding(filtered), 1));
              clearingMs.push(await timedKeystroke(page, 'Backspace', listHolding(contactCount), 1));
            }
            lines.push(
              `Chromium: one filter keystroke ("${filterKey}", ${String(contactCount)} rows to ${String(filtered)}): ${figures(keystrokeMs)}; ` +
                `Backspace back to all ${String(contactCount)}: ${figures(clearingMs)}`,
            );
            bySize.set(contactCount, { opening, reading, keystroke: keystrokeMs, clearing: clearingMs });
          } finally {
            await context.close();
          }
        }
        const [small, large] = contactCounts;
        const few = bySize.get(small);
        const many = bySize.get(large);
        if (few !== undefined && many !== undefined) {
          const scale = large / small;
          // Reading is expected to grow with the list, so the small median is scaled first. With a
          // scale of 10, 40 ms and 600 ms give 600 / 400 = 1.5, which meets the goal.
          const listingRatio = median(many.reading) / (scale * median(few.reading));
          // Not scaled, unlike the reading: clearing is held to nearly the same time at both
          // sizes.
          const clearingRatio = median(many.clearing) / median(few.clearing);
          lines.push(
            `goal: every page of ${String(large)} contacts read within 2 × of ${String(scale)} × those of ${String(small)} (a page costs its size): ` +
              `×${listingRatio.toFixed(2)}, ${listingRatio <= 2 ? 'met' : 'missed'}`,
            `goal: clearing the search at ${String(large)} contacts within 2 × of clearing it at ${String(small)}: ×${clearingRatio.toFixed(2)}, ${clearingRatio <= 2 ? 'met' : 'missed'}`,
          );
        }
      } finally {
        // Printed here so that the figures gathered before a failure still appear.
        console.log(lines.join('\n'));
        await test.service.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
