/*
 * Drives the linked chat model against a directory whose answers are given by hand, so each test
 * decides when an opening or an add completes and with what. The `model` helper builds and starts
 * a model, which queues its first opening at once. The test then answers it and reads the state,
 * after the microtasks behind that answer have settled. The call log, the notices and the
 * `current` flag are shared with the running model, so they show what it asked for, what it told
 * the user, and whether its session still holds.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '../../../../core/network/api_exception.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import type { ContactLookup } from '../../domain/contact_lookup.ts';
import type { OpenedContactChat } from '../../domain/opened_contact_chat.ts';
import { LinkedChatModel } from './linked_chat_model.ts';

/**
 * One value serves both requests: the model sends it to `openChat` and wraps it in the lookup for
 * `add`. The log writes it as `token`, so an expected call such as `open token` also proves that
 * the right value was sent.
 */
const token = `${'a'.repeat(24)}.${'A'.repeat(32)}`;
const ana = new Contact({ id: 'ua', name: 'Ana' });
/**
 * The peer has the id `ua`, which the model compares with the contact an add returns. Only `saved`
 * varies, because it decides whether an add is offered.
 */
const chat = (saved: boolean): OpenedContactChat => ({
  conversation: Conversation.fromJson({ id: 'c1', title: 'Ana', updatedAt: '2026-12-01T10:00:00Z', members: [{ id: 'ua', name: 'Ana' }, { id: 'ub', name: 'Bia' }] }),
  peer: ana,
  saved,
});

/** A deferred answer, given by hand. */
class Pending<T> {
  resolve: (value: T) => void = () => undefined;
  reject: (error: unknown) => void = () => undefined;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** Answers given by hand, in order, to the calls the model makes. */
class Directory {
  readonly calls: string[] = [];
  private readonly openings: Pending<OpenedContactChat>[] = [];
  private readonly adds: Pending<Contact | undefined>[] = [];

  /**
   * Logs the request, then leaves it pending until `open` or `refuse` answers it.
   */
  openChat(linkToken: string): Promise<OpenedContactChat> {
    this.calls.push(`open ${linkToken === token ? 'token' : linkToken}`);
    return this.queue(this.openings);
  }

  add(lookup: ContactLookup, confirm: string): Promise<Contact | undefined> {
    this.calls.push(`add ${lookup.kind} ${lookup.value === token ? 'token' : lookup.value} confirming ${confirm}`);
    return this.queue(this.adds);
  }

  /**
   * Answers the oldest waiting opening. With none waiting, the optional call does nothing and only
   * the settling remains.
   */
  open(chat: OpenedContactChat): Promise<void> {
    this.openings.shift()?.resolve(chat);
    return settle();
  }

  added(contact: Contact | undefined): Promise<void> {
    this.adds.shift()?.resolve(contact);
    return settle();
  }

  /**
   * A waiting opening is refused before a waiting add. A test that wants to refuse an add must
   * therefore have its opening answered first.
   */
  refuse(error: unknown): Promise<void> {
    (this.openings.shift() ?? this.adds.shift())?.reject(error);
    return settle();
  }

  private queue<T>(pending: Pending<T>[]): Promise<T> {
    const next = new Pending<T>();
    pending.push(next);
    return next.promise;
  }
}

/**
 * Lets the model's `then` and `await` continuations run before a test asserts. Four microtask
 * turns are enough here because the model uses no timers.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 4; round += 1) await Promise.resolve();
}

/**
 * `current` is an object rather than a plain boolean, so that a test can flip it later:
 * `isCurrent` reads its value again at each check.
 */
function model(current = { value: true }): { linked: LinkedChatModel; directory: Directory; notices: string[]; current: { value: boolean } } {
  const directory = new Directory();
  const notices: string[] = [];
  const linked = new LinkedChatModel({ token, directory: () => directory, isCurrent: () => current.value, notify: (text) => notices.push(text) });
  linked.start();
  return { linked, directory, notices, current };
}

describe('LinkedChatModel', () => {
  // Only 403 and 404 are final. A 500, or an error that is no `ApiException`, lands in `failed`,
  // the state from which a retry is accepted.
  it.each<[string, unknown, string]>([
    ['a refused link', ApiException.fromHttp(403, { message: 'no' }), 'unavailable'],
    ['an unknown link', ApiException.fromHttp(404, { message: 'no' }), 'unavailable'],
    ['a service failure', ApiException.fromHttp(500, { message: 'no' }), 'failed'],
    ['an ended session', new StateError('Sessão encerrada.'), 'failed'],
  ])('shows %s as %s', async (_case, error, shown) => {
    const { linked, directory } = model();
    expect(linked.state.opening.kind).toBe('opening');
    await directory.refuse(error);
    expect(linked.state.opening.kind).toBe(shown);
  });

  it('tries again only after a failure that may pass, and then opens the chat', async () => {
    const { linked, directory } = model();
    // `model()` has already started it, so this second start must be ignored. The log below holds
    // two openings, one from the first start and one from the retry.
    linked.start();
    await directory.refuse(ApiException.fromHttp(500, {}));
    linked.retry();
    expect(linked.state.opening.kind).toBe('opening');
    await directory.open(chat(false));
    // The chat is open by now, so this retry must send nothing.
    linked.retry();
    expect(directory.calls).toEqual(['open token', 'open token']);
    expect(linked.state.opening.kind).toBe('opened');
    expect([linked.canAdd, linked.contactSaved]).toEqual([true, false]);
  });

  it('offers no add for a person already saved', async () => {
    const { linked, directory } = model();
    await directory.open(chat(true));
    expect([linked.canAdd, linked.contactSaved]).toEqual([false, true]);
  });

  it('adds the person by the link, confirming them, once; while it runs the action is withdrawn', async () => {
    const { linked, directory, notices } = model();
    await directory.open(chat(false));
    // Not awaited yet: `add` sets `busy` before its first `await`, so the running state can be
    // read straight after the call.
    const adding = linked.add(ana);
    expect([linked.state.busy, linked.canAdd, linked.contactSaved]).toEqual([true, false, false]);
    // Stopped by the `busy` guard, while the call after completion is stopped by `added`. That
    // leaves a single add in the log.
    void linked.add(ana);
    await directory.added(ana);
    await adding;
    expect([linked.state.busy, linked.state.added, linked.canAdd, linked.contactSaved]).toEqual([false, true, false, true]);
    await linked.add(ana);
    expect(directory.calls).toEqual(['open token', 'add token token confirming ua']);
    expect(notices).toEqual(['Contato adicionado.']);
  });

  // A rejection, an empty answer and a contact with id `uz` instead of `ua` all end in the model's
  // one failure path: a notice, `busy` cleared and `added` still false.
  it.each<[string, (directory: Directory) => Promise<void>]>([
    ['the service refuses', (directory) => directory.refuse(ApiException.fromHttp(500, {}))],
    ['nobody is found', (directory) => directory.added(undefined)],
    ['another person is answered', (directory) => directory.added(new Contact({ id: 'uz', name: 'Zeca' }))],
  ])('reports a failed add when %s, and offers it again', async (_case, reply) => {
    const { linked, directory, notices } = model();
    await directory.open(chat(false));
    const adding = linked.add(ana);
    await reply(directory);
    await adding;
    expect(notices).toEqual(['Não foi possível adicionar o contato.']);
    expect([linked.state.busy, linked.state.added, linked.canAdd]).toEqual([false, false, true]);
  });

  it('drops every answer once the session is no longer its own, without a word', async () => {
    const { linked, directory, notices, current } = model();
    // The session changes while the opening is pending, so the chat that arrives is dropped and
    // the state stays at `opening`.
    current.value = false;
    await directory.open(chat(false));
    expect(linked.state.opening.kind).toBe('opening');
    current.value = true;
    linked.dispose();
    // The first model's only opening has been used up, so the add needs a fresh model with an
    // opened chat.
    const other = model();
    await other.directory.open(chat(false));
    const adding = other.linked.add(ana);
    // The add has been sent by now. Its answer matches the person, yet it neither marks them as
    // added nor shows a notice.
    other.current.value = false;
    await other.directory.added(ana);
    await adding;
    expect([other.linked.state.added, other.notices, notices]).toEqual([false, [], []]);
  });
});
