// The home screen of the assembled app as a road reads it: its tabs and the conversation list.
import type { Page } from 'playwright-core';

/** The data-key of the home tab shown as the current page. */
export const selectedHomeTab = (page: Page): Promise<string | null> => page.locator('[data-key^="home-tab-"][aria-current="page"]').getAttribute('data-key');

/** The titles of the listed conversations, top first. */
export const conversationTitles = (page: Page): Promise<string[]> => page.locator('[data-key^="conversation-title-"]').allTextContents();
