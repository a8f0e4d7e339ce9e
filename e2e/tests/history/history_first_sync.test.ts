/*
 * Seeds one account with a large history, signs it in from a real browser profile and checks that
 * the first sync reports exactly the seeded totals. The setup hook fills the kit, the owner and
 * the profile path, which the test and the teardown share. The work itself runs in the page,
 * behind window.historyFirstSyncPage, so the test has to wait for that object, then sign in, then
 * sync.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ConversationKit, type KitUser, seedLargeAccount, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchPersistentProfile } from '../../src/browser.ts';
import { pagesClientDir } from '../../src/pages_service.ts';
import { saveScreenshot } from '../../src/screenshots.ts';

// The first sync of the Node bench (10,000 messages in 100 conversations) in Chromium, into the
// OPFS store through the history worker, on a profile kept on disk. The time is printed beside
// the bench's, never asserted.
const conversationCount = 100;
/**
 * Multiplied by the conversation count for the expected total, 100 × 100 = 10,000, so the seed,
 * the assertion and the printed line change together.
 */
const messagesPerConversation = 100;

describe('the first sync of a large account in Chromium', () => {
  let kit: ConversationKit;
  let owner: KitUser;
  let profile: string;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio', 'Gabriela', 'Hugo', 'Inês', 'João', 'Karina'], {
      TAVELIM_CLIENT_DIR: pagesClientDir(),
    });
    // The first user becomes the synced account and the other ten are its peers.
    const [first, ...peers] = kit.users as [KitUser, ...KitUser[]];
    owner = first;
    await seedLargeAccount(kit, owner, peers, conversationCount, messagesPerConversation);
    profile = mkdtempSync(path.join(tmpdir(), 'tavelim-profile-'));
  });
  afterAll(async () => {
    await kit.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('stores every conversation and message of the account', async () => {
    const context = await launchPersistentProfile(profile);
    try {
      const page = await context.newPage();
      const consoleErrors: string[] = [];
      // Both listeners are attached before the first navigation, so errors raised while the page
      // loads count too.
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
      await page.goto(`${kit.test.url}/history_first_sync/`);
      await page.waitForFunction(() => window.historyFirstSyncPage !== undefined);
      const { accessToken, refreshToken, userId } = owner;
      // The function runs inside the page and cannot see the test's variables, so the tokens and
      // the id travel as arguments.
      const signedIn = await page.evaluate(([access, refresh, id]) => window.historyFirstSyncPage?.signIn(access, refresh, id), [accessToken, refreshToken, userId] as const);
      expect(signedIn).toBe(userId);

      const result = await page.evaluate((id) => window.historyFirstSyncPage?.firstSync(id), userId);
      // A partial match, because the result also carries timings that differ on each run.
      expect(result).toMatchObject({ conversations: conversationCount, messages: conversationCount * messagesPerConversation });
      console.log(
        `Chromium: first sync of ${conversationCount * messagesPerConversation} messages in ${conversationCount} conversations into OPFS: ` +
          `${result?.milliseconds.toFixed(0) ?? '?'} ms in ${result?.passes ?? '?'} pass(es) (store imports ${result?.importing.toFixed(0) ?? '?'} ms); ` +
          `then a newest page of 50 through the worker in ${result?.newestPageMilliseconds.toFixed(2) ?? '?'} ms`,
      );
      await saveScreenshot(page, 'history_first_sync--stores every conversation and message of the account');
      expect(consoleErrors).toEqual([]);
    } finally {
      // Closes the browser even after a failed expectation, before the teardown deletes the
      // profile directory it uses.
      await context.close();
    }
  }, 300_000);
});
