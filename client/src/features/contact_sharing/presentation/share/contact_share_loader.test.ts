/*
 * Exercises `ContactShareLoader` against an in-memory directory that serves fixed pages and
 * records the cursors asked for. The cases compare those cursors with the resulting contacts and
 * state, covering full reads, an early stop, a repeated cursor, a retry and a session that ends
 * during a read.
 */
import { describe, expect, it } from 'vitest';

import { ShareableContact, type ContactDirectory } from '../../../contacts/index.ts';
import { ContactShareLoader } from './contact_share_loader.ts';

const contact = (id: string): ShareableContact => new ShareableContact({ id, name: id, publicName: id });

/** A directory over fixed pages: page "p<n>" is reached by cursor "c<n>"; a failure or a repeated cursor where the test says. */
function scene(pages: readonly (readonly string[])[], options: { readonly repeatAt?: number; readonly failAt?: number; readonly wantedId?: string } = {}) {
  // One entry for each page request, undefined standing for the first page.
  const asked: (string | undefined)[] = [];
  let failAt = options.failAt;
  let current = true;
  const directory: Pick<ContactDirectory, 'listShareable' | 'isCurrent'> = {
    isCurrent: () => current,
    listShareable: (after) => {
      asked.push(after);
      // Cursor "c2" gives index 2, no cursor gives index 0.
      const index = after === undefined ? 0 : Number(after.slice(1));
      if (failAt === index) {
        // Cleared before rejecting, so the page fails once and a retry gets through.
        failAt = undefined;
        return Promise.reject(new Error('offline'));
      }
      // With three pages and `repeatAt` 1, page 1 answers "c1", the cursor that led to it. The
      // last page gives none.
      const next = index + 1 < pages.length ? `c${String(options.repeatAt === index ? index : index + 1)}` : undefined;
      return Promise.resolve({ items: (pages[index] ?? []).map(contact), nextCursor: next });
    },
  };
  const loader = new ContactShareLoader({ directory, isCurrent: () => true, wantedId: options.wantedId });
  return {
    loader,
    asked,
    ids: () => [...loader.state.contacts.keys()],
    end: () => {
      current = false;
    },
  };
}

/**
 * "ana" is on the first and the last page, to show how a duplicate is merged.
 */
const pages = [['ana', 'bia'], ['caio'], ['dora', 'ana']];

describe('ContactShareLoader', () => {
  it('contact mode reads every page, a later entry replacing an earlier one', async () => {
    const { loader, asked, ids } = scene(pages);
    await loader.load();
    expect(asked).toEqual([undefined, 'c1', 'c2']);
    // "ana" is set twice but stays first, since a `Map` keeps a key's original position when its
    // value is replaced.
    expect(ids()).toEqual(['ana', 'bia', 'caio', 'dora']);
    expect(loader.state).toMatchObject({ loading: false, failed: false, cursor: undefined });
  });

  it('conversation mode stops at the page that holds the contact', async () => {
    const { loader, asked, ids } = scene(pages, { wantedId: 'caio' });
    await loader.load();
    expect(asked).toEqual([undefined, 'c1']);
    expect(ids()).toEqual(['ana', 'bia', 'caio']);
    // The cursor remains set because page 2 was never asked for.
    expect(loader.state.cursor).toBe('c2');
  });

  it('conversation mode reads every page for a contact not saved', async () => {
    const { loader, asked } = scene(pages, { wantedId: 'zeca' });
    await loader.load();
    expect(asked).toEqual([undefined, 'c1', 'c2']);
    expect(loader.state.loading).toBe(false);
  });

  it('a cursor handed back twice fails the load and keeps what was loaded', async () => {
    const { loader, asked, ids } = scene(pages, { repeatAt: 1 });
    await loader.load();
    expect(asked).toEqual([undefined, 'c1']);
    // Page 1 was published before its repeated cursor was noticed, so "caio" is kept.
    expect(ids()).toEqual(['ana', 'bia', 'caio']);
    expect(loader.state).toMatchObject({ loading: false, failed: true, cursor: 'c1' });
  });

  it('a retry goes on from the stored cursor', async () => {
    const { loader, asked, ids } = scene(pages, { failAt: 1 });
    await loader.load();
    expect(loader.state).toMatchObject({ failed: true, cursor: 'c1' });
    await loader.load();
    // "c1" appears twice without counting as a repeat: the set of used cursors belongs to a single
    // `load` call.
    expect(asked).toEqual([undefined, 'c1', 'c1', 'c2']);
    expect(ids()).toEqual(['ana', 'bia', 'caio', 'dora']);
    expect(loader.state.failed).toBe(false);
  });

  it('ends quietly once the session has ended', async () => {
    const { loader, end, ids } = scene(pages);
    // `load` runs up to its first await at once, so the page is already requested when `end` is
    // called and its answer arrives too late.
    const loading = loader.load();
    end();
    await loading;
    expect(ids()).toEqual([]);
    expect(loader.state).toMatchObject({ loading: false, failed: false });
  });
});
