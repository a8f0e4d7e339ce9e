import { createBrowserPreferences } from '../../core/platform/preferences/browser_preferences.ts';
import type { Preferences } from '../../core/platform/preferences/preferences.ts';
import type { StoredAuthenticatedSession } from '../auth/stored_authenticated_session.ts';
import type { ConversationSummary } from '../models/conversations/conversation_summary.ts';

const keyPrefix = 'history.pinnedBelowFirstScreen.';

/**
 * Whether the owner's last settled inbox window had a pinned row below its first screen. Such a
 * row is drawn at the top once the window fills in, moving the rows shown first; the store keeps
 * pins only inside its records, so a start reads the whole window at once while this says so.
 */
export class FirstScreenPins {
  constructor(
    private readonly environmentId: string,
    private readonly preferences: () => Preferences = () => createBrowserPreferences(),
  ) {}

  /** False only while the last settled window of the owner had one; no record, or no storage, says nothing. */
  async clearBelow(owner: StoredAuthenticatedSession): Promise<boolean> {
    try {
      return (await this.preferences().getBool(this.key(owner))) !== true;
    } catch {
      return true;
    }
  }

  /** Notes the settled window of `owner` (the store's order) with its first screen of `rows` rows. */
  settled(owner: StoredAuthenticatedSession, window: readonly ConversationSummary[], rows: number): void {
    let onScreen = 0;
    let below = false;
    for (const summary of window) {
      if (!summary.inboxEligible || summary.isArchived) continue;
      onScreen += 1;
      if (onScreen > rows && summary.isPinned) below = true;
    }
    try {
      const preferences = this.preferences();
      const key = this.key(owner);
      // A failed write only costs the next start its first screen, or a row moving once.
      void (below ? preferences.setBool(key, true) : preferences.remove(key)).catch(() => undefined);
    } catch {
      // No storage: nothing is remembered.
    }
  }

  private key(owner: StoredAuthenticatedSession): string {
    return `${keyPrefix}${this.environmentId.slice(0, 16)}.${owner.userId}`;
  }
}
