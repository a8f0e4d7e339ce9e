/*
 * Drives the status privacy editor against an in-memory store and scripted contact pickers, then
 * checks how a service reply is decoded into an audience. The editor cases start from a helper
 * that has already loaded a chosen audience or failure; they call the model as the page would and
 * compare its state, the line under the selected mode, or what reached the store. Store and picker
 * record copies of their input, so a later change to a set can't alter what a case compares.
 */
import { describe, expect, it } from 'vitest';

import { StatusAudience, StatusAudienceMode, type StatusPrivacyStore } from '../../domain/status_audience.ts';
import { type PickContacts, statusAudienceSummary, StatusPrivacyEditorModel, type TextPair } from './status_privacy_editor_model.ts';

/**
 * Plays the service behind the editor: `loaded` decides how a fetch ends, `saveAnswer` when and
 * how a save ends, and `current` whether the session still holds.
 */
class FakeStore implements StatusPrivacyStore {
  current = true;
  loaded: StatusAudience | Error = new StatusAudience(StatusAudienceMode.contacts, []);
  readonly saved: { mode: string; contactIds: string[] }[] = [];
  saveAnswer: () => Promise<void> = () => Promise.resolve();

  isCurrent(): boolean {
    return this.current;
  }

  fetch(): Promise<StatusAudience> {
    // An Error in `loaded` becomes a rejected promise, so one field scripts both a good and a
    // failed load.
    return this.loaded instanceof Error ? Promise.reject(this.loaded) : Promise.resolve(this.loaded);
  }

  async save(audience: StatusAudience): Promise<StatusAudience> {
    // Recorded before the answer is awaited, so a save that is still pending, or fails later,
    // already counts.
    this.saved.push({ mode: audience.mode, contactIds: [...audience.contactIds] });
    await this.saveAnswer();
    return audience;
  }
}

/** A picker that answers from a queue and records what it was opened with. */
function picker(answers: (readonly string[] | undefined)[]): { pick: PickContacts; opened: { title: string; selected: string[] }[] } {
  const opened: { title: string; selected: string[] }[] = [];
  const pick: PickContacts = (title: TextPair, selected) => {
    opened.push({ title: title.pt, selected: [...selected] });
    // A queued undefined, like an empty queue, reads as a cancelled picker. A queued empty array
    // becomes an empty set instead, which is a real choice of nobody.
    const answer = answers.shift();
    return Promise.resolve(answer === undefined ? undefined : new Set(answer));
  };
  return { pick, opened };
}

/**
 * Gives an editor whose first load has ended. A failed load doesn't reject here, because the model
 * turns it into its error state.
 */
async function loaded(audience: StatusAudience | Error): Promise<{ model: StatusPrivacyEditorModel; store: FakeStore }> {
  const store = new FakeStore();
  store.loaded = audience;
  const model = new StatusPrivacyEditorModel(store);
  await model.load();
  return { model, store };
}

/**
 * Builds the line as the page does, from the current mode and the size of that mode's own list;
 * undefined while no mode is loaded and for contacts.
 */
const summaryOf = (model: StatusPrivacyEditorModel): string | undefined => {
  const mode = model.state.mode;
  return mode === undefined ? undefined : statusAudienceSummary(mode, model.selectionOf(mode).size)?.pt;
};

describe('StatusPrivacyEditorModel', () => {
  it('selects the loaded mode with its contacts', async () => {
    const { model } = await loaded(new StatusAudience(StatusAudienceMode.only, ['u1', 'u2']));
    expect([model.state.mode, summaryOf(model), model.state.busy]).toEqual(['only', '2 contatos selecionados', false]);
  });

  it('keeps a list per mode: 3 excluded survive a switch to only and back, and the picker reopens with them', async () => {
    const { model } = await loaded(new StatusAudience(StatusAudienceMode.contacts, []));
    // One answer for each `choose` below, in order: 3 ids for except, 1 for only, then the same 3
    // again, since going back to except opens the picker once more.
    const { pick, opened } = picker([['a', 'b', 'c'], ['d'], ['a', 'b', 'c']]);
    await model.choose(StatusAudienceMode.except, pick);
    await model.choose(StatusAudienceMode.only, pick);
    expect(summaryOf(model)).toBe('1 contato selecionado');
    await model.choose(StatusAudienceMode.except, pick);
    expect(summaryOf(model)).toBe('3 contatos excluídos');
    // The second opening starts empty because only has a list of its own; the third gets the ids
    // that except kept meanwhile.
    expect(opened).toEqual([
      { title: 'Excluir contatos', selected: [] },
      { title: 'Compartilhar com', selected: [] },
      { title: 'Excluir contatos', selected: ['a', 'b', 'c'] },
    ]);
  });

  it('keeps the mode and selection when the picker is cancelled', async () => {
    const { model } = await loaded(new StatusAudience(StatusAudienceMode.contacts, []));
    await model.choose(StatusAudienceMode.only, picker([undefined]).pick);
    expect([model.state.mode, model.selectionOf(StatusAudienceMode.only).size]).toEqual(['contacts', 0]);
  });

  it('drops a picker result that comes back after the session changed', async () => {
    const { model, store } = await loaded(new StatusAudience(StatusAudienceMode.contacts, []));
    // The flag drops while the picker is open, so `choose` finds the store no longer current when
    // the ids arrive and publishes neither list nor mode.
    const pick: PickContacts = () => {
      store.current = false;
      return Promise.resolve(new Set(['a']));
    };
    await model.choose(StatusAudienceMode.except, pick);
    expect([model.state.mode, model.selectionOf(StatusAudienceMode.except).size]).toEqual(['contacts', 0]);
  });

  // Each row gives the loaded audience, the change made before saving and the one record expected
  // in the store. In the second row 'x' stays in the list of only, so contacts, which has no list
  // yet, sends []. Choosing contacts opens no picker, hence the empty queue.
  it.each<[string, StatusAudience, (model: StatusPrivacyEditorModel) => Promise<void>, { mode: string; contactIds: string[] }]>([
    ['contacts sends the ids loaded with it', new StatusAudience(StatusAudienceMode.contacts, ['x']), () => Promise.resolve(), { mode: 'contacts', contactIds: ['x'] }],
    [
      'contacts chosen after another loaded mode sends an empty list',
      new StatusAudience(StatusAudienceMode.only, ['x']),
      (model) => model.choose(StatusAudienceMode.contacts, picker([]).pick),
      { mode: 'contacts', contactIds: [] },
    ],
    ['an empty only sends an empty list', new StatusAudience(StatusAudienceMode.contacts, []), (model) => model.choose(StatusAudienceMode.only, picker([[]]).pick), { mode: 'only', contactIds: [] }],
  ])('saving: %s', async (_case, audience, change, sent) => {
    const { model, store } = await loaded(audience);
    await change(model);
    expect(await model.save()).toBe(true);
    expect(store.saved).toEqual([sent]);
  });

  it('reads "Somente você verá o status" for an empty only and 0 excluded for an empty except', () => {
    expect([statusAudienceSummary(StatusAudienceMode.only, 0)?.pt, statusAudienceSummary(StatusAudienceMode.except, 0)?.pt, statusAudienceSummary(StatusAudienceMode.except, 1)?.en]).toEqual([
      'Somente você verá o status',
      '0 contatos excluídos',
      '1 contact excluded',
    ]);
  });

  it('ignores a second save while saving, and keeps every choice with the error after a failed one', async () => {
    const { model, store } = await loaded(new StatusAudience(StatusAudienceMode.except, ['a']));
    let fail: (error: Error) => void = () => undefined;
    store.saveAnswer = () => new Promise((_resolve, reject) => (fail = reject));
    // Not awaited: the save runs synchronously up to its pending answer, so by the next line the
    // model is busy, the store has one record and `fail` holds the reject function.
    const first = model.save();
    expect(await model.save()).toBe(false);
    expect(store.saved).toHaveLength(1);
    fail(new Error('offline'));
    expect(await first).toBe(false);
    expect([model.state.error?.pt, model.state.mode, summaryOf(model), model.state.busy]).toEqual([
      'Não foi possível salvar. Confira a conexão e tente novamente.',
      'except',
      '1 contato excluído',
      false,
    ]);
  });

  it('offers nothing to save after a failed load, and loads again on retry', async () => {
    const { model, store } = await loaded(new Error('offline'));
    expect([model.state.loaded, model.state.error?.en]).toEqual([undefined, "Couldn't load status privacy."]);
    // No mode is known after the failed load, so the save ends before it reaches the store.
    expect(await model.save()).toBe(false);
    store.loaded = new StatusAudience(StatusAudienceMode.only, []);
    await model.load();
    expect([model.state.error, summaryOf(model)]).toEqual([undefined, 'Somente você verá o status']);
  });
});

describe('StatusAudience.decode', () => {
  // The third column is the name of the expected error, or undefined where decoding must succeed.
  it.each<[string, unknown, string | undefined]>([
    ['a mode and ids', { data: { mode: 'except', contactIds: ['a', 'b'] } }, undefined],
    ['another mode', { data: { mode: 'everyone', contactIds: [] } }, 'ArgumentException'],
    ['an id that is not text', { data: { mode: 'only', contactIds: ['a', 7] } }, 'TypeError'],
    ['no envelope', { mode: 'only', contactIds: [] }, 'TypeError'],
  ])('%s', (_case, reply, failure) => {
    // The expected ids stand in the other order, 'b' before 'a', so this also holds equality to
    // ignoring order.
    if (failure === undefined) expect(StatusAudience.decode(reply).equals(new StatusAudience(StatusAudienceMode.except, ['b', 'a']))).toBe(true);
    else expect(() => StatusAudience.decode(reply)).toThrow(expect.objectContaining({ name: failure }) as Error);
  });
});
