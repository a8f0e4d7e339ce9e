import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { seedContacts, signUpTestUser, startTestService } from '@tavelim/service/testing';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { launchPhoneProfile } from '../src/bench_profile.ts';
import { timedKeystroke } from '../src/conversation_search_timing.ts';
import { productionPagesClientDir } from '../src/production_client.ts';

// The privacy contact picker over 5,000 contacts in Chromium, on a production build of the test
// pages (no screen of the application opens the picker yet): the time from opening it until
// "Aplicar seleção" is enabled, beside the page reading the same pages of the list itself with the
// same token, and one filter keystroke. The figures are printed, never asserted.
const contactCount = 5_000;
const runs = 3;
const keystrokes = 5;
const ownerEmail = 'ana.bench.privacidade@example.com';
const firstNames = ['Ana', 'Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio', 'Gabriela', 'Hugo', 'Inês', 'João', 'Karina', 'Lucas', 'Marta', 'Nuno', 'Olga', 'Paulo', 'Rita', 'Sérgio', 'Tânia', 'Vítor'];
const lastNames = ['Almeida', 'Barros', 'Costa', 'Dias', 'Esteves', 'Ferraz', 'Gomes', 'Lima', 'Moura', 'Nunes', 'Pires', 'Queiroz', 'Rocha', 'Santos', 'Teixeira', 'Xavier'];
// The key typed into the empty search field: it leaves a sixteenth of the people.
const filterKey = 'x';

const rowSelector = '[data-key="privacy-contact-list"] li';

const nameOf = (index: number): string =>
  `${firstNames[index % firstNames.length] ?? ''} ${lastNames[Math.floor(index / firstNames.length) % lastNames.length] ?? ''} ${String(index + 1)}`;

/** Opens the picker and gives the milliseconds until its apply button is enabled in a drawn frame, with the rows shown then. */
function timedOpening(page: Page): Promise<{ readonly ms: number; readonly rows: number }> {
  return page.evaluate(
    (rows) =>
      new Promise<{ ms: number; rows: number }>((resolve, reject) => {
        const started = performance.now();
        window.profileTest?.openPrivacyPicker('Compartilhar com', []);
        const look = (): void => {
          const apply = document.querySelector<HTMLButtonElement>('[data-key="privacy-contact-apply"]');
          if (apply !== null && !apply.disabled) {
            const ms = performance.now() - started;
            resolve({ ms, rows: document.querySelectorAll(rows).length });
          } else if (performance.now() - started > 300_000) {
            reject(new Error('The picker did not enable "Aplicar seleção" in five minutes.'));
          } else {
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      }),
    rowSelector,
  );
}

/** Reads every page of the contact list from the page, as the picker asks for them, and gives the milliseconds and the pages read. */
function timedListing(page: Page, authorization: string): Promise<{ readonly ms: number; readonly pages: number; readonly items: number }> {
  return page.evaluate(async (header) => {
    const started = performance.now();
    let after: string | null = null;
    let pages = 0;
    let items = 0;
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

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const figures = (values: readonly number[]): string => `median ${median(values).toFixed(0)} ms (${values.map((value) => value.toFixed(0)).join(', ')})`;

describe('the privacy contact picker in Chromium', () => {
  bench(
    `the picker over ${String(contactCount)} contacts: loading them all, and one filter keystroke`,
    async () => {
      const work = mkdtempSync(path.join(tmpdir(), 'tavelim-privacy-picker-'));
      const test = await startTestService({ TAVELIM_CLIENT_DIR: productionPagesClientDir(), TAVELIM_DEV_MAILBOX: '1', TAVELIM_LOGIN_PUBLIC_DEMO: '0' });
      const lines: string[] = [];
      try {
        const owner = await signUpTestUser(test.service, { email: ownerEmail, name: 'Ana Bench' });
        const people = seedContacts(test, owner.userId, contactCount, nameOf);
        const filtered = people.filter((person) => person.name.toLowerCase().includes(filterKey)).length;
        const context = await launchPhoneProfile(path.join(work, 'profile'));
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
          const listing = { authorization: '', requests: 0 };
          page.on('request', (request) => {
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
            const pickerRequests = listing.requests - before;
            if (run < runs - 1) {
              await page.locator('[data-key="privacy-contact-picker-back"]').click();
              await page.waitForFunction(() => document.querySelector('[data-key="privacy-contact-picker"]') === null);
            }
            // The page reads the same pages itself, with the token the picker sent, in the same run.
            const read = await timedListing(page, listing.authorization);
            reading.push(read.ms);
            shape = `${String(opened.rows)} rows shown; the picker asked for ${String(pickerRequests)} pages, the page read ${String(read.pages)} pages of ${String(read.items)} people`;
          }
          lines.push(
            `Chromium: the privacy picker over ${String(contactCount)} contacts, opening until "Aplicar seleção" is enabled: ${figures(opening)}; ` +
              `the same pages read by the page alone: ${figures(reading)}; ratio ×${(median(opening) / median(reading)).toFixed(2)} (${shape})`,
          );

          const field = page.getByRole('searchbox', { name: 'Buscar contatos' });
          await field.focus();
          const keystrokeMs: number[] = [];
          const redrawMs: number[] = [];
          for (let index = 0; index < keystrokes; index++) {
            keystrokeMs.push(await timedKeystroke(page, filterKey, rowSelector, filtered));
            redrawMs.push(await timedKeystroke(page, 'Backspace', rowSelector, contactCount));
          }
          lines.push(
            `Chromium: one filter keystroke ("${filterKey}", ${String(contactCount)} rows to ${String(filtered)}): ${figures(keystrokeMs)}; ` +
              `Backspace back to all ${String(contactCount)}: ${figures(redrawMs)}`,
          );
        } finally {
          await context.close();
        }
      } finally {
        console.log(lines.join('\n'));
        await test.service.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
