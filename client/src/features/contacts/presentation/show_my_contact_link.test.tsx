import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { MemoryClipboard } from '../../../core/platform/clipboard/memory_clipboard.ts';
import { platformClipboardProvider } from '../../../core/platform/clipboard/platform_clipboard_provider.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { type ConversationScreenScene, keyed, renderConversationScreen, requireKeyed } from '../../chat/testing/index.ts';
import type { ContactDirectory } from '../data/directory/contact_directory.ts';
import { contactDirectoryProvider } from './contact_directory_provider.ts';
import { contactLinkOriginProvider } from './contact_link_origin_provider.ts';
import { showMyContactLink } from './show_my_contact_link.tsx';

const token = `${'a'.repeat(24)}.${'T'.repeat(32)}`;
const ownLink = `https://tavelim.test/c/${token}`;

interface Shown {
  readonly scene: ConversationScreenScene;
  readonly clipboard: MemoryClipboard;
  readonly notices: string[];
  /** Whether `showMyContactLink` has settled. */
  readonly settled: () => boolean;
}

/** Shows the user's own link as the service gives `link`, over a clipboard in memory. */
async function show(link: string, clipboard = new MemoryClipboard()): Promise<Shown> {
  // The cast allows a directory with nothing but the one method the flow calls.
  const directory = { share: () => Promise.resolve(new URL(link)) } as unknown as ContactDirectory;
  const scene = renderConversationScreen({
    overrides: [
      contactDirectoryProvider.overrideWithValue(directory),
      contactLinkOriginProvider.overrideWithValue(new URL('https://tavelim.test')),
      platformClipboardProvider.overrideWithValue(clipboard),
    ],
  });
  const notices: string[] = [];
  let settled = false;
  await act(async () => {
    // Not awaited: with the dialog open this promise stays pending until the dialog closes, so
    // awaiting it would hang the helper. The flag records when it settles.
    void showMyContactLink({ navigator: scene.navigator, container: scene.container, isMounted: () => true, notify: (text) => notices.push(text) }).then(() => {
      settled = true;
    });
    // Gives the resolved link a turn of the microtask queue while still inside act, so the
    // resulting render is flushed before the helper returns.
    await Promise.resolve();
  });
  return { scene, clipboard, notices, settled: () => settled };
}

const dialog = (): HTMLElement | null => keyed('my-contact-link-dialog');
/**
 * Counts navigator entries rather than dialogs, because an entry can remain in the navigator after
 * its content has rendered nothing.
 */
const entries = (): number => document.querySelectorAll('[data-key^="navigator-entry-"]').length;

describe('showMyContactLink', () => {
  it('a link on a foreign host is a failure: the notice, and no dialog', async () => {
    const shown = await show(`https://elsewhere.test/c/${token}`);
    await waitFor(() => {
      expect(shown.settled()).toBe(true);
    });
    expect([shown.notices, dialog()]).toEqual([['Não foi possível obter o link. Tente novamente.'], null]);
  });

  // Columns after the name: whether the clipboard refuses, what it holds afterwards, the notice,
  // and whether the dialog stays open.
  it.each([
    ['a refused copy keeps the dialog open', true, [], 'Não foi possível copiar o link.', true],
    ['a copy closes the dialog', false, [ownLink], 'Link copiado.', false],
  ])('%s and says so', async (_case, refusing, written, notice, open) => {
    const clipboard = new MemoryClipboard();
    clipboard.refusing = refusing;
    const shown = await show(ownLink, clipboard);
    expect(requireKeyed('my-contact-link').textContent).toBe(ownLink);
    await act(async () => {
      fireEvent.click(requireKeyed('copy-my-contact-link'));
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(shown.notices).toEqual([notice]);
    });
    expect([clipboard.written, dialog() !== null]).toEqual([written, open]);
    await waitFor(() => {
      // A refused copy leaves the flow pending along with its dialog; a successful one closes the
      // dialog and so settles it.
      expect(shown.settled()).toBe(!open);
    });
  });

  it('another identity signing in empties the dialog at once and removes it after the frame', async () => {
    const shown = await show(ownLink);
    const withDialog = entries();
    // The new state has a different user and generation, so it no longer equals the identity
    // captured when the dialog was opened.
    act(() => {
      shown.scene.auth.move(new AuthState(AuthStatus.authenticated, { userId: 'bruno', generation: 2 }));
    });
    // The link has vanished from the page, yet the entry count is unchanged: removal waits for the
    // next frame.
    expect([dialog(), entries()]).toEqual([null, withDialog]);
    await waitFor(() => {
      expect(shown.settled()).toBe(true);
    });
    // One entry fewer, and silence: the session change produces neither a notice nor a clipboard
    // write.
    expect([entries(), shown.notices, shown.clipboard.written]).toEqual([withDialog - 1, [], []]);
  });
});
