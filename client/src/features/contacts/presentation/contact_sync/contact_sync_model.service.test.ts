/*
 * Runs the sync model against the test service, with a fake address book in place of the device's.
 * `syncOf` signs a person in, builds the model on that session's container and returns it with the
 * book and the recording transport. The tests press synchronize, then compare the batches read
 * back from the recorded requests with the model's state. Proving a phone or moving the clock
 * between steps changes what the service answers next.
 */
import { describe, expect, it } from 'vitest';

import type { TestUser } from '@tavelim/service/testing';

import { AddressBookPermission, type AddressBookContact } from '../../../../core/platform/address_book/address_book.ts';
import { addressBookProvider } from '../../../../core/platform/address_book/address_book_provider.ts';
import { FakeAddressBook } from '../../../../core/platform/address_book/fake_address_book.ts';
import type { RecordingTransport } from '../../../../session/auth/testing/recording_transport.ts';
import { ContactDetailsTestScene, contactDetailsSceneOfFile } from '../../data/directory/testing/contact_details_test_scene.ts';
import { contactSyncData } from './contact_sync_data.ts';
import { ContactSyncModel, contactSyncTexts } from './contact_sync_model.ts';

// Two batches a minute, so the third of one run meets the service's limit.
const scene = contactDetailsSceneOfFile({ TAVELIM_CONTACT_SYNC_LIMIT: '2' });

interface SyncRun {
  readonly model: ContactSyncModel;
  readonly book: FakeAddressBook;
  readonly transport: RecordingTransport;
  /** The numbers of every batch the service was sent, in order. */
  readonly batches: () => readonly (readonly string[])[];
}

/**
 * Each inner array of `numbers` is one contact, so a contact may hold several numbers or share one
 * with another contact.
 */
async function syncOf(owner: TestUser, numbers: readonly (readonly string[])[], region: string | undefined): Promise<SyncRun> {
  const book = new FakeAddressBook();
  book.contacts = numbers.map((stored): AddressBookContact => ({ phones: stored.map((number) => ({ stored: number })) }));
  // The fake book replaces the provider inside the container, which is where `contactSyncData`
  // reads from.
  const { container, transport } = await scene().signedIn(owner, [addressBookProvider.overrideWithValue(book)]);
  // The region is passed in to replace the default device region, so the outcome doesn't depend on
  // the machine running the test.
  const model = new ContactSyncModel({
    ...contactSyncData(container, () => region),
    isCurrent: ContactDetailsTestScene.sessionCheck(container),
    confirm: () => Promise.resolve(undefined),
  });
  // Filters the recorded exchanges afresh at each call, so it can be polled while a run is still
  // going. A refused batch counts too, since it was sent.
  const batches = (): readonly (readonly string[])[] =>
    transport.exchanges
      .filter((exchange) => exchange.method === 'POST' && exchange.path === '/api/v1/contacts/sync')
      .map((exchange) => {
        const body = exchange.request.body;
        return (JSON.parse(typeof body === 'string' ? body : '{}') as { phones: string[] }).phones;
      });
  return { model, book, transport, batches };
}

/**
 * Padded to six digits so that every index gives a number of the same length: 180 becomes
 * +5511960000180.
 */
const numbered = (index: number): string => `+5511960${String(index).padStart(6, '0')}`;

describe('ContactSyncModel against the service', () => {
  it('sends 250 numbers as 100, 100 and 50, and after the limit refused the third sends only those 50 on the next press', async () => {
    const ana = await scene().person('Ana');
    const bruno = await scene().person('Bruno');
    // Index 180 falls in the second batch, 100 to 199, so Bruno is added before the third is
    // refused and must still be there afterwards.
    await scene().provePhone(bruno, numbered(180));
    const run = await syncOf(ana, Array.from({ length: 250 }, (_, index) => [numbered(index)]), 'BR');

    await run.model.synchronize();
    expect(run.batches().map((batch) => batch.length)).toEqual([100, 100, 50]);
    // The offset counts accepted numbers: two batches of 100 give 200, and the refused 50 don't
    // move it.
    expect(run.model.state).toMatchObject({ offset: 200, done: false, busy: false, message: contactSyncTexts.limited });
    expect([...run.model.state.added]).toEqual([bruno.userId]);

    // 61 seconds takes the clock past the minute that the limit counts in.
    scene().kit.test.clock.advance(61_000);
    await run.model.synchronize();
    const batches = run.batches();
    expect(batches.map((batch) => batch.length)).toEqual([100, 100, 50, 50]);
    // The record runs on across both presses, so index 3 is the retry and must repeat the refused
    // batch number for number.
    expect(batches[3]).toEqual(batches[2]);
    // One permission request for two presses: the second goes on with the numbers already read.
    expect([run.model.state.done, run.model.state.message, run.book.permissionRequests]).toEqual([true, undefined, 1]);
  });

  it('sends a number once in either form, keeps out national numbers outside BR, and asks again after a refusal', async () => {
    const ana = await scene().person('Ana');
    // Twice in national form on two contacts, and once in international form.
    const book = [['(11) 96000-0101', '+55 11 96000-0102'], ['+5511960000101'], ['11 96000-0101']];
    const inBrazil = await syncOf(ana, book, 'BR');
    await inBrazil.model.synchronize();
    // Numbers keep the order in which they first appear: (11) 96000-0101 becomes +5511960000101
    // and leads, and its two later copies are dropped.
    expect([inBrazil.batches(), inBrazil.model.state.needsCodeCount]).toEqual([[['+5511960000101', '+5511960000102']], 0]);

    const elsewhere = await syncOf(ana, book, 'PT');
    elsewhere.book.permission = AddressBookPermission.denied;
    await elsewhere.model.synchronize();
    // With `phones` still undefined nothing counts as read, which is why the next press asks for
    // permission again.
    expect([elsewhere.model.state.message, elsewhere.model.state.phones, elsewhere.batches()]).toEqual([contactSyncTexts.refused, undefined, []]);
    elsewhere.book.permission = AddressBookPermission.granted;
    await elsewhere.model.synchronize();
    expect(elsewhere.book.permissionRequests).toBe(2);
    // Outside BR the two national spellings are counted, giving 2, even though they are the same
    // number. The international ones go in book order, so 0102 now comes first.
    expect([elsewhere.batches(), elsewhere.model.state.needsCodeCount, elsewhere.model.state.done]).toEqual([[['+5511960000102', '+5511960000101']], 2, true]);
  });

  it('offers a person who only typed a number in, and drops them once a later batch adds them', async () => {
    const ana = await scene().person('Ana');
    const carla = await scene().person('Carla', numbered(301));
    // Dora typed in the number Bruno proved: Bruno is added and Dora never offered.
    await scene().person('Dora', numbered(302));
    const bruno = await scene().person('Bruno');
    await scene().provePhone(bruno, numbered(302));
    // Two numbers and 98 fillers make exactly 100, which leaves number 401 alone in the second
    // batch.
    const book = [numbered(301), numbered(302), ...Array.from({ length: 98 }, (_, index) => numbered(500 + index)), numbered(401)];
    const run = await syncOf(ana, book.map((number) => [number]), 'BR');
    const firstAnswer = run.transport.holdAnswers((exchange) => exchange.path === '/api/v1/contacts/sync');
    const synced = run.model.synchronize();
    // Status 200 is already recorded while the answer is held back, so the service matched the
    // first batch before Carla proves her second number.
    await run.transport.until(() => run.batches().length === 1 && run.transport.exchanges.at(-1)?.status === 200);
    // While the first answer is on its way, Carla proves the number at the end of the book.
    await scene().provePhone(carla, numbered(401));
    firstAnswer.release();
    await run.transport.until(() => run.batches().length === 2);
    // Carla's suggestion lives between the two answers, so it has to be looked at before the whole
    // run is awaited.
    await expect.poll(() => run.model.state.suggestions.size).toBe(1);
    expect(run.model.state.suggestions.get(carla.userId)).toMatchObject({ phoneDeclared: true, phone: numbered(301) });
    await synced;
    // Bruno comes from the first batch and Carla from the second, and adding her removes the
    // suggestion made for her.
    expect([run.batches().map((batch) => batch.length), [...run.model.state.added], [...run.model.state.suggestions.keys()]]).toEqual([[100, 1], [bruno.userId, carla.userId], []]);
  });
});
