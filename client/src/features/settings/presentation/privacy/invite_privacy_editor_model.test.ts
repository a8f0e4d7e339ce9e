/*
 * Drives the invitation privacy form against a store held in memory and checks what it saves and
 * what it shows afterwards. Most tests start from a model that has already loaded a given setting,
 * then choose an audience or flip the silence switch. The store keeps a log of save attempts, so a
 * test can tell a choice that sent nothing from one that was refused. Failures of reads and writes
 * are switched on separately.
 */
import { describe, expect, it } from 'vitest';

import { type InviteAudience, InvitePrivacy, type InvitePrivacyKind } from '../../domain/invite_privacy.ts';
import { InvitePrivacyEditorModel } from './invite_privacy_editor_model.ts';

/**
 * One save attempt: the kind, the mode, the excluded ids as a plain array so they compare by
 * content, and the silence flag.
 */
type Saved = [InvitePrivacyKind, string, string[], boolean];

/** Stores what it is given, as the service would, and can be told to fail. */
class FakeStore {
  readonly saved: Saved[] = [];
  failSaves = false;
  failReads = false;

  constructor(private stored: InvitePrivacy) {}

  fetch(): Promise<InvitePrivacy> {
    return this.failReads ? Promise.reject(new TypeError('Invalid invitation privacy.')) : Promise.resolve(this.stored);
  }

  save(kind: InvitePrivacyKind, privacy: InvitePrivacy): Promise<InvitePrivacy> {
    // Logged before the failure check, so a refused save is recorded too while the stored value
    // stays as it was.
    this.saved.push([kind, privacy.mode, [...privacy.excludedIds], privacy.silenceUnknown]);
    if (this.failSaves) return Promise.reject(new Error('offline'));
    this.stored = privacy;
    return Promise.resolve(privacy);
  }
}

/**
 * The ids run from u0, so a count of 3 gives u0, u1 and u2.
 */
const idsUpTo = (count: number): Set<string> => new Set(Array.from({ length: count }, (_, index) => `u${index}`));

async function loaded(kind: InvitePrivacyKind, privacy: InvitePrivacy): Promise<[InvitePrivacyEditorModel, FakeStore]> {
  const store = new FakeStore(privacy);
  const model = new InvitePrivacyEditorModel(kind, store);
  // Without this the model has no privacy yet, and choosing would do nothing.
  await model.load();
  return [model, store];
}

describe('choosing an audience', () => {
  // Each row gives the starting setting, the audience chosen, what the picker answers and the
  // saves expected. Leaving the exceptions for contacts saves an empty list but keeps the silence
  // flag.
  it.each<[string, InvitePrivacy, InviteAudience, ReadonlySet<string> | undefined, Saved[]]>([
    ['the current mode again', new InvitePrivacy('contacts', [], false), 'contacts', undefined, []],
    ['contacts after the exceptions', new InvitePrivacy('contactsExcept', ['u1'], true), 'contacts', undefined, [['calls', 'contacts', [], true]]],
    ['the exceptions again, unchanged', new InvitePrivacy('contactsExcept', ['u1'], false), 'contactsExcept', new Set(['u1']), [['calls', 'contactsExcept', ['u1'], false]]],
    ['500 exceptions', new InvitePrivacy('everyone', [], false), 'contactsExcept', idsUpTo(500), [['calls', 'contactsExcept', [...idsUpTo(500)], false]]],
    ['501 exceptions', new InvitePrivacy('everyone', [], false), 'contactsExcept', idsUpTo(501), []],
    ['a dismissed picker', new InvitePrivacy('everyone', [], false), 'contactsExcept', undefined, []],
  ])('%s saves %#', async (_case, start, audience, picked, saves) => {
    const [model, store] = await loaded('calls', start);
    const offered: string[][] = [];
    await model.choose(audience, (current) => {
      offered.push([...current]);
      return Promise.resolve(picked);
    });
    expect(store.saved).toEqual(saves);
    // The picker opens only for the exceptions and is offered the ids already excluded, even when
    // its answer is later refused.
    expect(offered).toEqual(audience === 'contactsExcept' ? [[...start.excludedIds]] : []);
    // The limit is inclusive: 500 ids are saved, 501 give the error and no save.
    expect(model.state.error).toBe(picked !== undefined && picked.size > 500 ? 'Escolha até 500 contatos para a lista de exceções.' : undefined);
  });

  it('does nothing while busy or before loading', async () => {
    const store = new FakeStore(new InvitePrivacy('everyone', [], false));
    const model = new InvitePrivacyEditorModel('groups', store);
    // Nothing is loaded yet, so there is no setting to start from and the choice is dropped.
    await model.choose('nobody', () => Promise.resolve(undefined));
    const loading = model.load();
    // load marks the model busy before its first wait, so this choice arrives during the read.
    await model.choose('nobody', () => Promise.resolve(undefined));
    await loading;
    const saving = model.choose('nobody', () => Promise.resolve(undefined));
    // The choice above reaches the store without waiting first, so the model is already busy and
    // this save is dropped. Only the nobody entry is logged.
    await model.save(new InvitePrivacy('contacts', [], false));
    await saving;
    expect(store.saved).toEqual([['groups', 'nobody', [], false]]);
  });
});

describe('failures', () => {
  it('keep the shown choice after a refused write, and show the load error until a reload reads again', async () => {
    const [model, store] = await loaded('groups', new InvitePrivacy('contacts', [], false));
    store.failSaves = true;
    await model.choose('nobody', () => Promise.resolve(undefined));
    // The refused choice of nobody is not shown: the form goes back to contacts and is free for
    // another try.
    expect([model.state.privacy?.mode, model.state.busy, model.state.error]).toEqual(['contacts', false, 'Não foi possível confirmar a alteração. Recarregue para conferir.']);

    store.failReads = true;
    await model.load();
    // A failed reload keeps the last known setting beside its error instead of emptying the form.
    expect([model.state.privacy?.mode, model.state.error]).toEqual(['contacts', 'Não foi possível carregar a privacidade.']);
    store.failReads = false;
    await model.load();
    expect([model.state.privacy?.mode, model.state.error]).toEqual(['contacts', undefined]);
  });

  it('the silence switch saves the mode and exclusions in force with the new flag', async () => {
    const [model, store] = await loaded('calls', new InvitePrivacy('everyone', [], false));
    await model.setSilenceUnknown(true);
    // Both sides are checked: the save carries the unchanged mode, and the shown state takes the
    // new flag.
    expect([store.saved, model.state.privacy?.silenceUnknown]).toEqual([[['calls', 'everyone', [], true]], true]);
  });
});
