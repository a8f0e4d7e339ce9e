/*
 * Drives the personal editor's model through scripted callbacks and checks it by one ordered log
 * of calls. `Screen` gives the model a full set of dependencies; those that act append an entry to
 * `calls`, and mutable fields decide, at the moment of the call, whether it resolves, rejects or
 * confirms. The tests edit, save, pick a date or delete, then compare the log with the published
 * state. Order matters as much as content: `forget` comes before `close`, and a refused or failed
 * step shows up as missing later entries.
 */
import { describe, expect, it } from 'vitest';

import { ContactPersonalDetails } from '../../domain/contact_personal_details.ts';
import { ContactPersonalEditorModel, earliestBirthday, personalEditorTexts } from './contact_personal_editor_model.ts';

const today = '2026-12-28';

/** The editor's surroundings, scripted. */
class Screen {
  readonly calls: string[] = [];
  /**
   * Read through `isCurrent` at every check, so setting it to false during an await ends the
   * session for a save already under way.
   */
  current = true;
  updateFails = false;
  removeFails = false;
  deviceFails = false;
  confirms = true;
  /**
   * What the date picker answers; undefined stands for a picker closed without a choice.
   */
  picked: string | undefined = '1990-03-05';
  readonly model: ContactPersonalEditorModel;

  /**
   * These details carry `phone` but no `privatePhone`, so the editor's phone field starts empty.
   * The account's number serves as the fallback for the device copy.
   */
  constructor(details = new ContactPersonalDetails({ givenName: 'Bru', birthday: '1989-02-01', phone: '+5511900000001' })) {
    this.model = new ContactPersonalEditorModel({
      displayName: 'Bruno Tavares',
      details,
      isCurrent: () => this.current,
      update: (next) => {
        // Logged as JSON, so the expected strings depend on the key order of `editable` and on
        // empty values being null: an undefined one would vanish from the text.
        this.calls.push(`update ${JSON.stringify(next.editable)}`);
        return this.updateFails ? Promise.reject(new Error('down')) : Promise.resolve();
      },
      remove: () => {
        this.calls.push('remove');
        return this.removeFails ? Promise.reject(new Error('down')) : Promise.resolve();
      },
      forget: () => this.calls.push('forget'),
      saveOnDevice: (name, phone) => {
        this.calls.push(`device ${name} ${phone ?? '-'}`);
        return this.deviceFails ? Promise.reject(new Error('none')) : Promise.resolve(true);
      },
      notify: (text) => this.calls.push(`notice ${text}`),
      confirmDelete: () => {
        this.calls.push('ask');
        return Promise.resolve(this.confirms);
      },
      pickDate: (earliest, latest, initial) => {
        this.calls.push(`pick ${earliest} ${latest} ${initial}`);
        return Promise.resolve(this.picked);
      },
      today: () => today,
      close: () => this.calls.push('close'),
    });
  }
}

describe('ContactPersonalEditorModel', () => {
  it('starts from the details and saves empty fields as five nulls', async () => {
    const screen = new Screen();
    expect(screen.model.state).toMatchObject({ first: 'Bru', last: '', alias: '', phone: '', birthday: '1989-02-01', onDevice: false });
    // Two blanks count as no name: trimming leaves nothing, and the update carries null.
    screen.model.edit({ first: '  ' });
    screen.model.clearBirthday();
    await screen.model.save();
    expect(screen.calls).toEqual(['update {"givenName":null,"familyName":null,"alias":null,"birthday":null,"privatePhone":null}', 'forget', 'close']);
  });

  // The number sent, null for none, or undefined when the save is refused.
  it.each<[string, string, string | null | undefined]>([
    ['an international number with separators', '+55 (11) 91234-5678', '+5511912345678'],
    ['a national number without its country code', '(11) 91234-5678', undefined],
    ['an empty field', '   ', null],
  ])('checks the phone on save: %s', async (_case, typed, saved) => {
    const screen = new Screen();
    screen.model.edit({ phone: typed, first: ' Bruno ', alias: ' bt ' });
    await screen.model.save();
    if (saved === undefined) {
      // The empty log shows that the phone is checked before anything is sent: the refused save
      // returns with the field's error and never reaches `update`.
      expect([screen.model.state.phoneError, screen.calls]).toEqual([personalEditorTexts.includeCountryCode, []]);
      return;
    }
    expect(screen.calls[0]).toBe(`update ${JSON.stringify({ givenName: 'Bruno', familyName: null, alias: 'bt', birthday: '1989-02-01', privatePhone: saved })}`);
  });

  it('offers birthdays up to today from the first of January of year one, starting at the set one', async () => {
    const screen = new Screen();
    await screen.model.chooseBirthday();
    expect(screen.model.state.birthday).toBe('1990-03-05');
    // A picker closed without a date must leave the birthday chosen before it in place.
    screen.picked = undefined;
    await screen.model.chooseBirthday();
    expect(screen.model.state.birthday).toBe('1990-03-05');
    // A birthday that is no calendar date can't be where the picker starts, so the third pick
    // below begins at today.
    const unset = new Screen(new ContactPersonalDetails({ birthday: 'not a date' }));
    await unset.model.chooseBirthday();
    expect([...screen.calls, ...unset.calls]).toEqual([
      `pick ${earliestBirthday} ${today} 1989-02-01`,
      `pick ${earliestBirthday} ${today} 1990-03-05`,
      `pick ${earliestBirthday} ${today} ${today}`,
    ]);
  });

  it('copies to the device with the new name and the private number, else the account number; a device failure still saves', async () => {
    // The details hold "Bru" and the edit adds "Tavares", so the device gets "Bru Tavares" and the
    // number just typed.
    const named = new Screen();
    named.model.edit({ onDevice: true, last: 'Tavares', phone: '+5511912345678' });
    await named.model.save();
    // No name is set here, so the device copy falls back to the caller's display name, "Bruno
    // Tavares", and to the account's number.
    const plain = new Screen(new ContactPersonalDetails({ phone: '+5511900000001' }));
    plain.deviceFails = true;
    plain.model.edit({ onDevice: true });
    await plain.model.save();
    // The first two entries, the update and `forget`, are skipped: the device copy is tried once
    // the service has saved.
    expect(named.calls.slice(2)).toEqual(['device Bru Tavares +5511912345678', 'close']);
    expect(plain.calls.slice(2)).toEqual(['device Bruno Tavares +5511900000001', `notice ${personalEditorTexts.deviceFailed}`, 'close']);
  });

  it('keeps the screen with a message when saving fails, and drops a save whose session ended', async () => {
    const failing = new Screen();
    failing.updateFails = true;
    await failing.model.save();
    // The lone update entry means that neither `forget` nor `close` ran, and `busy` is false again
    // so the user can retry.
    expect([failing.model.state.message, failing.model.state.busy, failing.calls]).toEqual([personalEditorTexts.saveFailed, false, [expect.stringMatching(/^update /)]]);
    const ended = new Screen();
    // Not awaited yet: `save` runs synchronously as far as its call to `update`, so the update is
    // logged before the next line ends the session. The check after that wait then drops the rest.
    const saving = ended.model.save();
    ended.current = false;
    await saving;
    expect(ended.calls).toEqual([expect.stringMatching(/^update /)]);
  });

  it('deletes only after a yes, and says so when it fails', async () => {
    const screen = new Screen();
    screen.confirms = false;
    await screen.model.remove();
    screen.confirms = true;
    screen.removeFails = true;
    await screen.model.remove();
    expect([screen.model.state.message, screen.model.state.busy]).toEqual([personalEditorTexts.deleteFailed, false]);
    screen.removeFails = false;
    await screen.model.remove();
    // Three attempts in one log: "ask" alone for the no, "ask, remove" for the failure, and the
    // full path for the success. The third gets through because the failure cleared `busy`.
    expect(screen.calls).toEqual(['ask', 'ask', 'remove', 'ask', 'remove', 'forget', 'close']);
  });
});
