/*
 * Drives the picker model through fake dependencies whose answers the test releases by hand. Each
 * call to `search` or `submit` records its argument with a `Deferred`, so a test can settle
 * answers late, out of order or after the session has changed. The mutable `session` object stands
 * for what the model reads from outside: the signed-in identity, whether the picker is mounted,
 * and how often it was closed. The tests then compare the model's state with the recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Deferred } from '../../../conversations/testing/index.ts';
import { GroupConversationException } from '../../../conversations/index.ts';
import { meId } from '../../testing/group_world.ts';
import { addParticipantsFailedMessage, GroupParticipantPickerModel } from './group_participant_picker_model.ts';

const carla = new Contact({ id: 'carla', name: 'Carla Nunes', userNumber: 4021 });
const davi = new Contact({ id: 'davi', name: 'Davi Rocha' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno Tavares', userNumber: 17 });
const me = new Contact({ id: meId, name: 'Ana Prado' });

/**
 * One opened model with its recorded calls; `searches[n]` and `submits[n]` count only calls that
 * reached the dependencies, not those the model refused.
 */
interface Picker {
  readonly model: GroupParticipantPickerModel;
  readonly searches: { readonly text: string; readonly answer: Deferred<readonly Contact[]> }[];
  readonly submits: { readonly ids: readonly string[]; readonly answer: Deferred<boolean> }[];
  readonly session: { identity: AuthenticatedSessionIdentity | undefined; mounted: boolean; closed: number };
}

const pickers: Picker[] = [];

/**
 * By default the user and Bruno are already members, so only Carla and Davi can appear as results.
 */
function open(memberIds: readonly string[] = [meId, 'bruno']): Picker {
  // The cast widens `identity` so that a test can later set it to undefined, as when nobody is
  // signed in.
  const session = { identity: new AuthenticatedSessionIdentity(meId, 1) as AuthenticatedSessionIdentity | undefined, mounted: true, closed: 0 };
  const searches: Picker['searches'] = [];
  const submits: Picker['submits'] = [];
  const model = new GroupParticipantPickerModel({
    search: (text) => {
      const answer = new Deferred<readonly Contact[]>();
      searches.push({ text, answer });
      return answer.promise;
    },
    // Read afresh on each call, so assigning `session.identity` after opening makes the model see
    // a session other than the one it was opened in.
    readIdentity: () => session.identity,
    memberIds: () => new Set(memberIds),
    submit: (ids) => {
      const answer = new Deferred<boolean>();
      submits.push({ ids, answer });
      return answer.promise;
    },
    isMounted: () => session.mounted,
    close: () => {
      session.closed += 1;
    },
  });
  const picker = { model, searches, submits, session };
  pickers.push(picker);
  return picker;
}

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its items, so each model is disposed
  // once and none carries over to the next test.
  for (const picker of pickers.splice(0)) picker.model.dispose();
});

const ids = (contacts: readonly Contact[]): string[] => contacts.map((contact) => contact.id);

describe('the picker search', () => {
  it.each([
    ['a', false],
    [' 0 ', false],
    ['7', true],
    ['  ca ', true],
    ['', false],
  ])('%j asks the service: %s', async (text, asks) => {
    const { model, searches } = open();
    // Fills the results first; otherwise the check that an unsearchable text empties them would
    // pass without proving anything.
    const earlier = model.search('carla');
    searches[0]?.answer.resolve([carla]);
    await earlier;
    const search = model.search(text);
    // No await is needed: `search` runs up to its dependency call before it returns its promise,
    // so a second entry is there already if the text was accepted.
    expect(searches.length > 1).toBe(asks);
    if (!asks) {
      // A text that cannot be searched empties the results at once.
      expect(model.state.results).toEqual([]);
      expect(model.state.searching).toBe(false);
    }
    searches[1]?.answer.resolve([]);
    await search;
    // The service gets the trimmed text: '  ca ' arrives as 'ca'. For a refused text there is no
    // second entry, hence undefined.
    expect(searches[1]?.text).toBe(asks ? text.trim() : undefined);
  });

  it('leaves out the user and the current members', async () => {
    const { model, searches } = open();
    // A single letter is refused before the service is asked, so `searches[0]` belongs to 'an',
    // not to 'a'.
    const search = model.search('a');
    const real = model.search('an');
    searches[0]?.answer.resolve([me, bruno, carla, davi]);
    await Promise.all([search, real]);
    expect(ids(model.state.results)).toEqual(['carla', 'davi']);
  });

  it('drops an answer once a newer search began', async () => {
    const { model, searches } = open();
    const first = model.search('ca');
    const second = model.search('da');
    // The answers arrive in reverse: 'da' is settled first, then the outdated 'ca', whose
    // generation 1 no longer equals the current 2.
    searches[1]?.answer.resolve([davi]);
    await second;
    searches[0]?.answer.resolve([carla]);
    await first;
    expect(ids(model.state.results)).toEqual(['davi']);
  });

  // A group failure shows its own message, any other error a general one. Both leave `results`
  // untouched, as the failure branch sets only `searching` and `error`.
  it.each([
    ['a group failure', GroupConversationException.network(), GroupConversationException.network().message],
    ['any other failure', new Error('boom'), 'Não foi possível concluir esta operação. Tente novamente.'],
  ])('%s keeps the old results and says so', async (_case, failure, text) => {
    const { model, searches } = open();
    const first = model.search('ca');
    searches[0]?.answer.resolve([carla]);
    await first;
    const second = model.search('car');
    searches[1]?.answer.reject(failure);
    await second;
    expect(ids(model.state.results)).toEqual(['carla']);
    expect(model.state).toMatchObject({ searching: false, error: text });
  });

  it('searches nothing and drops a pending answer once the session changed', async () => {
    const picker = open();
    const pending = picker.model.search('ca');
    // The same user with a different second value counts as another session, so comparing user ids
    // alone would not be enough.
    picker.session.identity = new AuthenticatedSessionIdentity(meId, 2);
    picker.searches[0]?.answer.resolve([carla]);
    await pending;
    expect(picker.model.state.results).toEqual([]);
    // Refused at the ownership check, before the service is called, so the count stays at the one
    // earlier search.
    await picker.model.search('da');
    expect(picker.searches).toHaveLength(1);
  });
});

describe('choosing and submitting', () => {
  // Opens a picker with Carla and Davi as results; this uses up `searches[0]`, so a later search
  // in the same test is `searches[1]`.
  async function withResults(): Promise<Picker> {
    const picker = open();
    const search = picker.model.search('a');
    const real = picker.model.search('an');
    picker.searches[0]?.answer.resolve([carla, davi]);
    await Promise.all([search, real]);
    return picker;
  }

  it('submits the chosen ids in the order chosen and closes once added', async () => {
    const { model, submits, session } = await withResults();
    model.choose(davi, true);
    model.choose(carla, true);
    // Choosing someone already chosen returns early, so the id is neither repeated nor moved.
    model.choose(carla, true);
    const submit = model.submit();
    expect(submits.map((each) => each.ids)).toEqual([['davi', 'carla']]);
    expect(model.canSubmit).toBe(false);
    // While the first submission is pending this call returns without reaching the dependency;
    // otherwise a double press would add the people twice.
    await model.submit();
    expect(submits).toHaveLength(1);
    submits[0]?.answer.resolve(true);
    await submit;
    expect(session.closed).toBe(1);
  });

  it('stays open with its selection and the error when adding fails', async () => {
    const { model, submits, session } = await withResults();
    model.choose(carla, true);
    const submit = model.submit();
    // False means the people were not added: the picker stays open and `submitting` is released,
    // so the same selection can be sent again.
    submits[0]?.answer.resolve(false);
    await submit;
    expect(session.closed).toBe(0);
    expect([...model.state.selection.keys()]).toEqual(['carla']);
    expect(model.state).toMatchObject({ submitting: false, error: addParticipantsFailedMessage });
  });

  it('a chip takes its contact out of the selection', async () => {
    const { model } = await withResults();
    model.choose(carla, true);
    model.choose(davi, true);
    model.unchoose('carla');
    expect([...model.state.selection.keys()]).toEqual(['davi']);
  });

  it('submits nothing without a choice', async () => {
    const { model, submits } = await withResults();
    await model.submit();
    expect(submits).toEqual([]);
  });

  it('a submission that answers after the session changed neither closes nor changes the picker', async () => {
    const { model, submits, session } = await withResults();
    model.choose(carla, true);
    const submit = model.submit();
    // Signed out while the submission is pending: its answer is dropped, which leaves `submitting`
    // true and sets no error.
    session.identity = undefined;
    submits[0]?.answer.resolve(false);
    await submit;
    expect(session.closed).toBe(0);
    expect(model.state).toMatchObject({ submitting: true, error: undefined });
    // Choosing is refused as well once the session is gone, so the selection keeps only Carla.
    model.choose(davi, true);
    expect([...model.state.selection.keys()]).toEqual(['carla']);
  });

  it('a session change empties everything and drops a pending search', async () => {
    const { model, searches } = await withResults();
    model.choose(carla, true);
    const pending = model.search('ca');
    // The identity is not changed here, so only the raised search generation can keep the pending
    // answer out of the emptied state.
    model.resetForSessionChange();
    searches[1]?.answer.resolve([carla]);
    await pending;
    expect(model.state).toMatchObject({ results: [], searching: false, submitting: false, error: undefined });
    expect(model.state.selection.size).toBe(0);
  });
});
