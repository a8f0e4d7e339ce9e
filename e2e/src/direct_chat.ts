import type { Locator, Page } from 'playwright-core';

import { key } from './selectors.ts';

/**
 * From an empty conversation list, starts a direct conversation through "Nova conversa" by
 * searching the other person's name; answers the open chat and the conversation's id.
 */
export async function openDirectChatBySearch(page: Page, search: string, fullName: string, onFound?: () => Promise<void>): Promise<{ readonly chat: Locator; readonly conversationId: string }> {
  await page.locator(key('conversation-filter-empty')).getByRole('button', { name: 'Nova conversa' }).click();
  await page.locator(key('new-conversation-page')).waitFor();
  await page.locator(key('new-conversation-search')).pressSequentially(search, { delay: 40 });
  const found = page.locator('[data-key^="new-conversation-contact-"]', { hasText: fullName });
  await found.waitFor({ timeout: 15_000 });
  await onFound?.();
  await found.click();
  const chat = page.locator('section[data-key^="chat-page-"]');
  await chat.waitFor();
  const conversationId = ((await chat.getAttribute('data-key')) ?? '').slice('chat-page-'.length);
  return { chat, conversationId };
}

/** Types into the chat's composer once it is enabled and sends. */
export async function sendFromComposer(page: Page, text: string): Promise<void> {
  const field = page.locator(`${key('chat-composer-field')}:not([disabled])`);
  await field.waitFor({ timeout: 20_000 });
  await field.fill(text);
  await field.dispatchEvent('input');
  await page.locator(key('send-message')).click();
}
