/*
 * Checks the editor model alone, with its surroundings scripted by the Page helper. Page records
 * the calls it receives in order and answers from fields that a test may change between steps,
 * since the functions read them when called. Most tests look a text up, act on the result, then
 * compare the published state, the recorded calls and what the page was closed with. Parsing is
 * the real ContactLookup with a fixed origin and region.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '../../../../core/network/api_exception.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { ContactLookup } from '../../domain/contact_lookup.ts';
import { ContactPersonalDetails } from '../../domain/contact_personal_details.ts';
import { DirectoryMatch } from '../../domain/directory_match.ts';
import { ContactEditorModel, contactEditorTexts } from './contact_editor_model.ts';

const origin = new URL('https://app.example');
/**
 * 24 characters, a dot and 32 characters: a shape the parser accepts as a contact token after the
 * origin's /c/ path.
 */
const token = `${'a'.repeat(24)}.${'A'.repeat(32)}`;
const bruno = new Contact({ id: 'ub', name: 'Bruno Tavares' });
const match = (phoneDeclared = false): DirectoryMatch => new DirectoryMatch(bruno, phoneDeclared, '+5511912345678');

/** The page's surroundings, scripted: the directory's answers, the stored details, the device. */
class Page {
  /**
   * Compared as a whole list in several tests, so an extra request or a changed order fails them.
   */
  readonly calls: string[] = [];
  /**
   * Set to false to play a session that ended or a page no longer shown.
   */
  current = true;
  /**
   * An Error here is turned into a rejected look-up, and undefined means that nobody was found.
   */
  resolved: DirectoryMatch | undefined | Error = match();
  /**
   * A function rather than a promise, so that a rejection is created only when the model asks and
   * can handle it.
   */
  addAnswer: () => Promise<Contact | undefined> = () => Promise.resolve(bruno);
  /**
   * Has a family name but no given name, which lets a test tell a typed name from a stored one
   * that was kept.
   */
  details: ContactPersonalDetails | undefined = new ContactPersonalDetails({ familyName: 'Antigo', phone: '+5511900000001' });
  updateFails = false;
  deviceAnswer: () => Promise<boolean> = () => Promise.resolve(true);
  editorAnswer: boolean | undefined = true;
  /**
   * A list, because closing with nothing gives [undefined] while not closing at all leaves [].
   */
  closed: (Contact | undefined)[] = [];

  readonly model: ContactEditorModel;

  constructor(suggestion?: DirectoryMatch) {
    this.model = new ContactEditorModel(
      {
        parse: (text) => ContactLookup.parse(text, origin, 'BR'),
        directory: () => ({
          resolve: (lookup) => {
            // The long token is written as the word "token" to keep the expected lists readable.
            this.calls.push(`resolve ${lookup.kind} ${lookup.value === token ? 'token' : lookup.value}`);
            return this.resolved instanceof Error ? Promise.reject(this.resolved) : Promise.resolve(this.resolved);
          },
          add: (lookup, confirm) => {
            // Records the id passed as confirmation, which has to be that of the person shown by
            // the look-up.
            this.calls.push(`add ${lookup.kind} confirming ${confirm}`);
            return this.addAnswer();
          },
        }),
        readDetails: (id) => {
          this.calls.push(`read ${id}`);
          return Promise.resolve(this.details);
        },
        forgetDetails: (id) => this.calls.push(`forget ${id}`),
        updateDetails: (id, details) => {
          // Logs the editable part only, so the expected text also proves which stored values were
          // sent along.
          this.calls.push(`update ${id} ${JSON.stringify(details.editable)}`);
          return this.updateFails ? Promise.reject(new Error('down')) : Promise.resolve();
        },
        saveOnDevice: (name, phone, link) => {
          this.calls.push(`device ${name} ${phone ?? '-'} ${link ?? '-'}`);
          return this.deviceAnswer();
        },
        editDetails: (contact) => {
          this.calls.push(`edit ${contact.id}`);
          return Promise.resolve(this.editorAnswer);
        },
        isCurrent: () => this.current,
        close: (added) => this.closed.push(added),
      },
      suggestion,
    );
  }

  async lookUp(text: string): Promise<void> {
    this.model.setLookupText(text);
    await this.model.resolve();
  }
}

describe('ContactEditorModel', () => {
  // The last case has a well-formed token under another origin, and "11 9123" is too short for a
  // number; neither gets as far as the directory.
  it.each(['', '   ', 'Bruno', '11 9123', 'https://elsewhere.example/c/' + token])('asks for a number or a link and sends nothing for %j', async (text) => {
    const page = new Page();
    await page.lookUp(text);
    expect([page.model.state.message, page.model.state.busy, page.calls]).toEqual([contactEditorTexts.askForLookup, false, []]);
  });

  it('looks a national number up in the device region, and a number nobody has offers the device only', async () => {
    const page = new Page();
    page.resolved = undefined;
    // Typed before the look-up on purpose: changing the look-up text must not clear the names.
    page.model.setGivenName(' Nina ');
    await page.lookUp('(11) 91234-5678');
    expect(page.model.state).toMatchObject({ message: contactEditorTexts.notFound, saveNumberOffer: true, match: undefined });
    // Nothing was added or saved yet, so finishing does nothing and the page stays open.
    page.model.finish();
    expect(page.closed).toEqual([]);
    await page.model.saveOnDevice();
    // With the device entry saved, finishing closes the page, but with undefined because no
    // contact was added.
    page.model.finish();
    expect(page.calls).toEqual(['resolve phone +5511912345678', 'device Nina +5511912345678 -']);
    expect(page.closed).toEqual([undefined]);
  });

  it('adds a person found by a pasted link with the names typed, and gives the device the link in the app form and the stored number', async () => {
    const page = new Page();
    await page.lookUp(`  https://app.example/c/${token} `);
    expect(page.model.shownName).toBe('Bruno Tavares');
    page.model.setGivenName('Bru');
    await page.model.add();
    // Emptying the field after the add makes the device entry fall back to the contact's own name,
    // "Bruno Tavares" instead of "Bru".
    page.model.setGivenName('');
    await page.model.saveOnDevice();
    // The first "forget" follows the add and the second the names update, so the device step reads
    // fresh details. The typed "Bru" is joined by the stored "Antigo", and the device gets the
    // details' phone because a token look-up holds no number.
    expect(page.calls).toEqual([
      'resolve token token',
      'add token confirming ub',
      'forget ub',
      'read ub',
      'update ub {"givenName":"Bru","familyName":"Antigo","alias":null,"birthday":null,"privatePhone":null}',
      'forget ub',
      'read ub',
      `device Bruno Tavares +5511900000001 tavelim://contact/${token}`,
    ]);
    expect(page.model.state).toMatchObject({ added: bruno, savedOnDevice: true, message: undefined, busy: false });
  });

  it('sends no details when both names are empty, and keeps the person added when saving the names fails', async () => {
    const plain = new Page();
    await plain.lookUp('+5511912345678');
    await plain.model.add();
    expect(plain.calls).toEqual(['resolve phone +5511912345678', 'add phone confirming ub', 'forget ub']);

    // Both faults strike after the contact was added: one rejects the update, the other leaves no
    // stored details to merge the names into.
    for (const fault of ['update', 'no details'] as const) {
      const page = new Page();
      if (fault === 'update') page.updateFails = true;
      else page.details = undefined;
      await page.lookUp('+5511912345678');
      page.model.setFamilyName('Silva');
      await page.model.add();
      expect(page.model.state).toMatchObject({ added: bruno, message: contactEditorTexts.namesNotSaved, busy: false });
    }
  });

  // The columns are the case's name, the answer to the add, whether the match survives it, and the
  // message expected.
  it.each<[string, () => Promise<Contact | undefined>, boolean, string]>([
    ['a changed contact (409) clears the person', () => Promise.reject(ApiException.fromHttp(409, {})), false, contactEditorTexts.changed],
    ['another failure keeps the person', () => Promise.reject(ApiException.fromHttp(500, {})), true, contactEditorTexts.addFailed],
    ['nobody answered clears the person', () => Promise.resolve(undefined), false, contactEditorTexts.unavailable],
  ])('an add where %s', async (_case, answer, keepsMatch, message) => {
    const page = new Page();
    page.addAnswer = answer;
    await page.lookUp('+5511912345678');
    await page.model.add();
    expect([page.model.state.match !== undefined, page.model.state.added, page.model.state.message, page.model.state.busy]).toEqual([keepsMatch, undefined, message, false]);
  });

  it('hides the person once the look-up text changes, and a failed look-up says so', async () => {
    const page = new Page();
    await page.lookUp('+5511912345678');
    // One digit more still parses as a number, so the next resolve reaches the directory and meets
    // the scripted error.
    page.model.setLookupText('+55119123456789');
    expect([page.model.state.match, page.model.shownName]).toEqual([undefined, undefined]);
    page.resolved = new Error('down');
    await page.model.resolve();
    // A failed look-up does not prove that the number is free, so it is not offered for the
    // device.
    expect(page.model.state).toMatchObject({ message: contactEditorTexts.lookupFailed, busy: false, saveNumberOffer: false });
  });

  it('opens on a suggestion with its number at once, and ignores one without a number', () => {
    const page = new Page(match(true));
    expect(page.model.state).toMatchObject({ lookupText: '+5511912345678', match: match(true), lastLookup: ContactLookup.phone('+5511912345678') });
    expect(page.model.shownName).toBe('Bruno Tavares');
    // Without a number there is no lookup to add by, so the page opens as if no suggestion had
    // been given.
    const without = new Page(new DirectoryMatch(bruno, false, undefined));
    expect([without.model.state.match, without.model.state.lookupText, without.model.state.lastLookup]).toEqual([undefined, '', undefined]);
  });

  it('opens the personal editor on the added person and closes with them after a change there; no details is a failure', async () => {
    const page = new Page();
    await page.lookUp('+5511912345678');
    await page.model.add();
    // An editor dismissed without a change answers undefined, and the page must stay open.
    page.editorAnswer = undefined;
    await page.model.editAdded();
    expect(page.closed).toEqual([]);
    page.editorAnswer = true;
    await page.model.editAdded();
    expect(page.closed).toEqual([bruno]);
    // Closing is only recorded here, so the same model can go on to the case without details.
    page.details = undefined;
    await page.model.editAdded();
    expect(page.model.state.message).toBe(contactEditorTexts.detailsFailed);
  });

  it('reports a device that did not open, and keeps the button while it was not saved', async () => {
    const page = new Page();
    page.resolved = undefined;
    await page.lookUp('+5511912345678');
    // The rejection must also release the busy flag, or the second attempt below would return
    // before asking the device.
    page.deviceAnswer = () => Promise.reject(new Error('none'));
    await page.model.saveOnDevice();
    expect(page.model.state).toMatchObject({ message: contactEditorTexts.deviceFailed, savedOnDevice: false, busy: false });
    page.deviceAnswer = () => Promise.resolve(false);
    await page.model.saveOnDevice();
    // Answering false is the person's choice, not a failure: the earlier message is gone and no
    // new one appears.
    expect(page.model.state).toMatchObject({ message: undefined, savedOnDevice: false });
  });

  it('drops every answer once its session is no longer the page\'s, without a word', async () => {
    const page = new Page();
    page.model.setLookupText('+5511912345678');
    // resolve runs up to its first await before returning, so the session ends here between the
    // request and its answer.
    const looking = page.model.resolve();
    page.current = false;
    await looking;
    // Busy stays true because the closing step publishes nothing either once the session is gone.
    expect([page.model.state.match, page.model.state.message, page.model.state.busy]).toEqual([undefined, undefined, true]);
    const other = new Page();
    await other.lookUp('+5511912345678');
    other.model.setGivenName('Bru');
    const adding = other.model.add();
    other.current = false;
    await adding;
    // The add itself was answered, yet the contact is not published and the typed name leads to no
    // further request.
    expect([other.model.state.added, other.calls.filter((call) => call.startsWith('update') || call.startsWith('read'))]).toEqual([undefined, []]);
  });
});
