/*
 * Runs the picker model against an in-memory directory whose pages are keyed by cursor, so paging,
 * retry, filtering and the tick limit can be checked without a service. A test builds a directory,
 * wraps it with the picker helper, drives the model through its public methods, then compares its
 * state with the cursors requested and the notices collected. The directory and the shown flag
 * stay mutable after the model is built, which lets a test end the session or leave the screen in
 * the middle of a load.
 */
import { describe, expect, it } from 'vitest';

import { Contact } from '../../../../session/models/conversations/contact.ts';
import { DirectoryPage } from '../../domain/directory_page.ts';
import { maxPrivacyContacts, PrivacyContactPickerModel, tooManyContactsText } from './privacy_contact_picker_model.ts';

const person = (id: string, name = id): Contact => new Contact({ id, name });

/** A directory of pages by cursor ("" for the first), some of which fail once. */
class Directory {
  readonly reads: (string | undefined)[] = [];
  /**
   * Cursors whose next read is rejected. Reading one removes it from the set, so the same cursor
   * succeeds on the retry.
   */
  readonly failing = new Set<string>();
  current = true;

  constructor(private readonly pages: ReadonlyMap<string, DirectoryPage>) {}

  list(after?: string): Promise<DirectoryPage> {
    // Recorded before the failure check, so a rejected read counts too and a retried cursor
    // appears twice in the list.
    this.reads.push(after);
    const key = after ?? '';
    if (this.failing.delete(key)) return Promise.reject(new Error('down'));
    const page = this.pages.get(key);
    return page === undefined ? Promise.reject(new Error(`no page ${key}`)) : Promise.resolve(page);
  }

  isCurrent(): boolean {
    return this.current;
  }
}

/**
 * Six entries but five people: "b" is on the first and last pages under different names, which
 * exercises replacement. The names mix cases so that the filter test has something to fold.
 */
function threePages(): Directory {
  return new Directory(
    new Map([
      ['', new DirectoryPage([person('a', 'Ana'), person('b', 'Bruno')], 'p2')],
      ['p2', new DirectoryPage([person('m', 'Mariana'), person('c', 'Carla')], 'p3')],
      ['p3', new DirectoryPage([person('j', 'JULIANA'), person('b', 'Bruno Tavares')], undefined)],
    ]),
  );
}

function picker(directory: Directory, initial: Iterable<string> = [], shown = { value: true }): { model: PrivacyContactPickerModel; notices: string[] } {
  const notices: string[] = [];
  // The flag is read through a closure on each call, so changing its value later is seen by a load
  // already under way.
  const model = new PrivacyContactPickerModel({ directory, shown: () => shown.value, notify: (text) => notices.push(text) }, initial);
  return { model, notices };
}

describe('PrivacyContactPickerModel', () => {
  it('loads every page before the selection may be applied, a later copy of a person replacing the first in its place', async () => {
    const directory = threePages();
    const { model } = picker(directory);
    expect(model.canApply).toBe(false);
    // A second start while the first runs (a view's effect run twice) joins it.
    await Promise.all([model.load(), model.load()]);
    expect(directory.reads).toEqual([undefined, 'p2', 'p3']);
    expect(model.canApply).toBe(true);
    expect(model.shown.map((contact) => contact.name)).toEqual(['Ana', 'Bruno Tavares', 'Mariana', 'Carla', 'JULIANA']);
  });

  it('keeps what loaded after a failed page, and the retry goes on from that page', async () => {
    const directory = threePages();
    directory.failing.add('p2');
    const { model } = picker(directory);
    await model.load();
    // Two contacts are the first page alone. The failed read of "p2" left the cursor at "p2",
    // which is where the next load starts.
    expect([model.state.failed, model.state.loading, model.canApply, model.shown.length]).toEqual([true, false, false, 2]);
    await model.load();
    expect(directory.reads).toEqual([undefined, 'p2', 'p2', 'p3']);
    expect([model.state.failed, model.canApply, model.shown.length]).toEqual([false, true, 5]);
  });

  it('ignores pages that arrive once the picker left or its session ended', async () => {
    for (const end of ['left', 'session'] as const) {
      const directory = threePages();
      const shown = { value: true };
      const { model } = picker(directory, [], shown);
      const loading = model.load();
      // The load has already asked for its first page, because it runs synchronously up to its
      // first await. Ending things here therefore falls between the request and its answer.
      if (end === 'left') shown.value = false;
      else directory.current = false;
      await loading;
      // One read and no contacts: the answer was dropped and no further page was requested.
      expect([model.state.contacts.size, directory.reads]).toEqual([0, [undefined]]);
    }
  });

  it('filters by lower-case containment of the trimmed query', async () => {
    const { model } = picker(threePages());
    await model.load();
    model.setQuery('  ana ');
    // The query becomes "ana" once trimmed. "JULIANA" matches only because names are lowered as
    // well; "Carla" and "Bruno Tavares" do not contain it.
    expect(model.shown.map((contact) => contact.name)).toEqual(['Ana', 'Mariana', 'JULIANA']);
    model.setQuery('');
    expect(model.shown).toHaveLength(5);
  });

  it('counts preselected ids at once and returns them even when their people are gone', async () => {
    const { model } = picker(threePages(), ['a', 'gone', 'c']);
    expect(model.state.selected.size).toBe(3);
    await model.load();
    model.select('j', true);
    model.select('a', false);
    // Starting from a, gone, c, ticking j appends it and unticking a removes the front, leaving
    // gone, c, j. The unknown id survives because loading never prunes the selection.
    expect([...model.chosen()]).toEqual(['gone', 'c', 'j']);
    model.clear();
    expect(model.chosen().size).toBe(0);
  });

  it('refuses a tick past 500 with its message, and takes one again after an untick', () => {
    // These ids enter through the constructor, which does not check the limit, so the model starts
    // exactly full and the next tick is the first to be refused.
    const full = Array.from({ length: maxPrivacyContacts }, (_, index) => `u${index}`);
    const { model, notices } = picker(threePages(), full);
    model.select('extra', true);
    expect([model.state.selected.size, model.state.selected.has('extra'), notices]).toEqual([500, false, [tooManyContactsText]]);
    model.select('u0', false);
    model.select('extra', true);
    expect([model.state.selected.size, model.state.selected.has('extra')]).toEqual([500, true]);
  });
});
