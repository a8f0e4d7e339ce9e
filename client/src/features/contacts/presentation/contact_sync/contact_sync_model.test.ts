/*
 * Checks how the sync model cuts an address book into batches, resumes after a failure and words
 * its messages, with plain functions standing in for device and service. `Scene` scripts the
 * dependencies through mutable fields that are read when the model asks, and records each batch
 * and each reading of the book. The model keeps its progress between presses, so several tests
 * call `synchronize` twice on one scene and change the script in between.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '../../../../core/network/api_exception.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { DirectoryMatch } from '../../domain/directory_match.ts';
import { SyncContactsResult } from '../../domain/sync_contacts_result.ts';
import { ContactSyncModel, contactSyncTexts } from './contact_sync_model.ts';

/**
 * Adding to 10,000,000 keeps the last part at eight digits: index 1 gives +5511910000001.
 */
const number = (index: number): string => `+55119${String(10_000_000 + index)}`;

/** The service's side, scripted: each batch is answered by `answer`, which may throw. */
class Scene {
  readonly batches: (readonly string[])[] = [];
  /**
   * Undefined means access was refused, while an empty array is a book that was read and holds
   * nothing; the model ends differently for each.
   */
  book: readonly string[] | undefined = [];
  reads = 0;
  region: string | undefined = 'BR';
  current = true;
  /**
   * The index starts at 0 and counts batches over the scene's whole life, not per press, so a
   * retried third batch arrives as index 3.
   */
  answer: (phones: readonly string[], index: number) => SyncContactsResult = () => new SyncContactsResult([], []);
  confirmed: Contact | undefined;

  readonly model = new ContactSyncModel({
    readNumbers: () => {
      this.reads += 1;
      return Promise.resolve(this.book);
    },
    region: () => this.region,
    directory: () => ({
      sync: (phones) => {
        // Recorded before the answer is worked out, so a batch that fails still shows in
        // `batches`.
        this.batches.push(phones);
        try {
          return Promise.resolve(this.answer(phones, this.batches.length - 1));
        } catch (error) {
          // A throw from `answer` becomes a rejected promise, the way a failed request reaches the
          // model. An `Error` is passed on as it is, so the model can still tell an `ApiException`
          // from other failures.
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
    }),
    isCurrent: () => this.current,
    confirm: () => Promise.resolve(this.confirmed),
  });
}

const sizes = (scene: Scene): number[] => scene.batches.map((batch) => batch.length);
const person = (id: string): Contact => new Contact({ id, name: id });
const suggestion = (id: string, phone: string): DirectoryMatch => new DirectoryMatch(person(id), true, phone);

describe('ContactSyncModel', () => {
  it('sends 250 numbers as 100, 100 and 50, and after a failed third batch resumes with only those 50', async () => {
    const scene = new Scene();
    scene.book = Array.from({ length: 250 }, (_, index) => number(index));
    scene.answer = (_phones, index) => {
      if (index === 2) throw ApiException.fromHttp(500, {});
      return new SyncContactsResult([], []);
    };
    await scene.model.synchronize();
    // Two accepted batches leave the offset at 200; the failed one is in the sizes but not in the
    // offset.
    expect([sizes(scene), scene.model.state.offset, scene.model.state.done, scene.model.state.message]).toEqual([[100, 100, 50], 200, false, contactSyncTexts.serviceFailed]);
    scene.answer = () => new SyncContactsResult([], []);
    await scene.model.synchronize();
    // A single reading of the book serves both presses, so the resumed run works on the same list
    // and its offset still fits.
    expect([sizes(scene), scene.reads, scene.model.state.done, scene.model.state.busy]).toEqual([[100, 100, 50, 50], 1, true, false]);
    expect(scene.batches[3]).toEqual(scene.batches[2]);
  });

  it.each<[string, string | undefined, readonly string[], number]>([
    ['in BR a national number and its international form go once', 'BR', ['(11) 91234-5678', '+55 11 91234-5678', '+5511912345678'], 0],
    ['outside BR a national number is counted, not sent', 'PT', ['(11) 91234-5678', '+5511912345678'], 1],
    ['without a region only international numbers go', undefined, ['11912345678', '+5511912345678', 'abc'], 2],
  ])('%s', async (_case, region, book, needsCode) => {
    const scene = new Scene();
    scene.region = region;
    scene.book = book;
    await scene.model.synchronize();
    // All three books come down to the same single number. In the last, "11912345678" has no
    // region to complete it and "abc" is no number at all, and both are counted, giving 2.
    expect([scene.batches, scene.model.state.needsCodeCount]).toEqual([[['+5511912345678']], needsCode]);
  });

  it('asks for the address book again after a refusal, leaving everything else as it was', async () => {
    const scene = new Scene();
    scene.book = undefined;
    await scene.model.synchronize();
    expect([scene.model.state.message, scene.model.state.phones, scene.model.state.busy]).toEqual([contactSyncTexts.refused, undefined, false]);
    scene.book = [number(1)];
    await scene.model.synchronize();
    // The refusal left no numbers behind, so the second press reads the book again, unlike a
    // resumed run.
    expect([scene.reads, sizes(scene), scene.model.state.done]).toEqual([2, [1], true]);
  });

  it.each<[string, unknown, string]>([
    ['the limit', ApiException.fromHttp(429, {}), contactSyncTexts.limited],
    ['another service answer', ApiException.fromHttp(503, {}), contactSyncTexts.serviceFailed],
    ['any other failure', new TypeError('broken'), contactSyncTexts.failed],
  ])('says so on %s', async (_case, error, message) => {
    const scene = new Scene();
    scene.book = [number(1)];
    scene.answer = () => {
      throw error;
    };
    await scene.model.synchronize();
    // The numbers stay and the offset remains 0, so another press can send the same batch without
    // reading the book again.
    expect([scene.model.state.message, scene.model.state.offset, scene.model.state.phones]).toEqual([message, 0, [number(1)]]);
  });

  it('drops a suggestion whose person is added in the same or a later batch, and moves a confirmed one to the added', async () => {
    const scene = new Scene();
    scene.book = Array.from({ length: 150 }, (_, index) => number(index));
    // The first batch adds a and suggests a, b and c, so a is dropped at once. The second, numbers
    // 100 to 149, adds b, which leaves c.
    scene.answer = (_phones, index) =>
      index === 0
        ? new SyncContactsResult([person('a')], [suggestion('a', number(1)), suggestion('b', number(2)), suggestion('c', number(3))])
        : new SyncContactsResult([person('b')], []);
    await scene.model.synchronize();
    expect([...scene.model.state.suggestions.keys()]).toEqual(['c']);
    // The confirm callback returns this contact, and it is what moves c from the suggestions to
    // the added.
    scene.confirmed = person('c');
    await scene.model.confirm(suggestion('c', number(3)));
    expect([[...scene.model.state.suggestions.keys()], [...scene.model.state.added]]).toEqual([[], ['a', 'b', 'c']]);
  });

  it('ends with nothing to send for an empty book, and drops a reply that came after the session changed', async () => {
    const empty = new Scene();
    await empty.model.synchronize();
    // An empty book counts as finished, with an empty list instead of undefined and no request
    // sent.
    expect([empty.model.state.done, empty.model.state.phones, empty.batches]).toEqual([true, [], []]);

    const changed = new Scene();
    changed.book = [number(1), number(2)];
    changed.answer = () => {
      // The session ends while the batch is being answered, so the reply arrives too late: person
      // a is not added and the offset stays at 0.
      changed.current = false;
      return new SyncContactsResult([person('a')], []);
    };
    await changed.model.synchronize();
    expect([changed.model.state.added.size, changed.model.state.offset, changed.model.state.done]).toEqual([0, 0, false]);
  });
});
