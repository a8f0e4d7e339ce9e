/*
 * Holds the state of the new-contact page and the steps that change it. A typed text is parsed
 * into a lookup, the directory turns that into a match, and adding the match yields the contact
 * that can then be edited, saved on the device or returned on closing. Each step starts from the
 * state left by the one before and returns early when that is not there. After an await the model
 * checks that it is still live before publishing, so late answers change nothing. Failures become
 * one message in the state instead of reaching the caller.
 */
import { ObservableController } from '../../../../core/di/index.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { trimmedText } from '../../../../core/values/trimmed_text.ts';
import type { Contact } from '../../../../session/models/conversations/contact.ts';
import type { ContactDirectory } from '../../data/directory/contact_directory.ts';
import { contactAppLink } from '../../domain/contact_link_token.ts';
import { ContactLookup, ContactLookupKind } from '../../domain/contact_lookup.ts';
import { ContactPersonalDetails } from '../../domain/contact_personal_details.ts';
import type { DirectoryMatch } from '../../domain/directory_match.ts';

/**
 * The page passes these texts to uiLabel as they are, so a changed wording must also be known
 * there.
 */
export const contactEditorTexts = {
  askForLookup: 'Informe um telefone com DDI, como +55, ou cole um link de contato do Tavelim.',
  notFound: 'Contato não encontrado. Peça à pessoa o link do Tavelim.',
  lookupFailed: 'Não foi possível consultar o contato. Tente novamente.',
  unavailable: 'Contato indisponível. Confira o link ou número novamente.',
  namesNotSaved: 'Contato adicionado. Abra Editar contato para salvar o nome.',
  changed: 'O contato mudou. Consulte novamente e confira o nome.',
  addFailed: 'Não foi possível adicionar. Tente novamente.',
  deviceFailed: 'Não foi possível abrir a agenda do aparelho.',
  detailsFailed: 'Não foi possível abrir os dados do contato.',
} as const;

/**
 * Each publish replaces the whole snapshot, so a step spreads the current state and names only the
 * fields it changes.
 */
export interface ContactEditorView {
  readonly lookupText: string;
  readonly givenName: string;
  readonly familyName: string;
  /** The lookup of the last look-up attempt. */
  readonly lastLookup: ContactLookup | undefined;
  /**
   * The person found and not yet added; a change of the look-up text clears it.
   */
  readonly match: DirectoryMatch | undefined;
  /**
   * Once set, no method of the model clears it, so a later failure still leaves the person added.
   */
  readonly added: Contact | undefined;
  /** One line under the content, as its Portuguese text. */
  readonly message: string | undefined;
  /**
   * Set by the look-up, the add and the device step; the methods that start or finish work do
   * nothing while it is true.
   */
  readonly busy: boolean;
  readonly savedOnDevice: boolean;
  /** A number was looked up and nobody has it: it may still go to the device's address book. */
  readonly saveNumberOffer: boolean;
}

export interface ContactEditorDependencies {
  /** The lookup a typed text names (a number in the device's region, or a contact link), if any. */
  readonly parse: (text: string) => ContactLookup | undefined;
  /**
   * A function, so each request asks for the directory anew instead of keeping the one from when
   * the page opened.
   */
  readonly directory: () => Pick<ContactDirectory, 'resolve' | 'add'>;
  readonly readDetails: (contactId: string) => Promise<ContactPersonalDetails | undefined>;
  /**
   * Drops the details kept for this contact, so that the next readDetails does not answer with old
   * ones.
   */
  readonly forgetDetails: (contactId: string) => void;
  readonly updateDetails: (contactId: string, details: ContactPersonalDetails, isCurrent: () => boolean) => Promise<void>;
  /** Offers the entry in the device's address book; true when the person saved it there. */
  readonly saveOnDevice: (name: string, phone: string | undefined, link: string | undefined) => Promise<boolean>;
  /** Opens the personal-details editor; true when it saved or deleted. */
  readonly editDetails: (contact: Contact, details: ContactPersonalDetails) => Promise<boolean | undefined>;
  /** Whether the page is shown and its session is still the signed-in one. */
  readonly isCurrent: () => boolean;
  /** Closes the page with the added person, or nothing. */
  readonly close: (added: Contact | undefined) => void;
}

/**
 * The "Novo contato" page: a number or link looked up at the service, the person added to the
 * contacts (with the names typed, best effort), and the device's address book offered. One request
 * at a time; every answer is dropped once the page or its session is gone.
 */
export class ContactEditorModel extends ObservableController<ContactEditorView> {
  constructor(
    private readonly dependencies: ContactEditorDependencies,
    suggestion?: DirectoryMatch,
  ) {
    // A suggestion counts only with its number: add needs a lookup besides the person, and the
    // number is what provides it.
    const suggested = suggestion?.phone;
    super({
      lookupText: suggested ?? '',
      givenName: '',
      familyName: '',
      lastLookup: suggested === undefined ? undefined : ContactLookup.phone(suggested),
      match: suggested === undefined ? undefined : suggestion,
      added: undefined,
      message: undefined,
      busy: false,
      savedOnDevice: false,
      saveNumberOffer: false,
    });
  }

  /** The name shown: the added person's, else the match's. */
  get shownName(): string | undefined {
    return this.state.added?.name ?? this.state.match?.contact.name;
  }

  setLookupText(text: string): void {
    // The match belonged to the old text, so it goes at once; otherwise add could still add a
    // person the field no longer names. The typed names stay.
    this.publish({ ...this.state, lookupText: text, match: undefined, saveNumberOffer: false, savedOnDevice: false, message: undefined });
  }

  setGivenName(text: string): void {
    this.publish({ ...this.state, givenName: text });
  }

  setFamilyName(text: string): void {
    this.publish({ ...this.state, familyName: text });
  }

  async resolve(): Promise<void> {
    const { dependencies } = this;
    if (this.state.busy || !dependencies.isCurrent()) return;
    const lookup = dependencies.parse(this.state.lookupText);
    // The old result goes before the request, so a failure cannot leave it on show. Busy is set
    // only when there is a lookup to send, which lets unreadable text return below without having
    // to release it.
    this.publish({ ...this.state, match: undefined, saveNumberOffer: false, savedOnDevice: false, message: undefined, lastLookup: lookup, busy: lookup !== undefined });
    if (lookup === undefined) {
      this.publish({ ...this.state, message: contactEditorTexts.askForLookup });
      return;
    }
    try {
      const match = await dependencies.directory().resolve(lookup);
      if (!this.live()) return;
      this.publish({
        ...this.state,
        match,
        saveNumberOffer: match === undefined && lookup.kind === ContactLookupKind.phone,
        message: match === undefined ? contactEditorTexts.notFound : undefined,
      });
    } catch {
      if (this.live()) this.publish({ ...this.state, message: contactEditorTexts.lookupFailed });
    } finally {
      // Runs after success and failure alike and changes only busy, so the match or message
      // published just before is kept.
      if (this.live()) this.publish({ ...this.state, busy: false });
    }
  }

  async add(): Promise<void> {
    const { dependencies } = this;
    // Taken before the request, so the lookup and the person confirmed belong to the same result.
    const { match, lastLookup } = this.state;
    if (this.state.busy || match === undefined || lastLookup === undefined || !dependencies.isCurrent()) return;
    this.publish({ ...this.state, busy: true, message: undefined });
    try {
      let added: Contact | undefined;
      try {
        // The id names the person that was shown. If the number now leads to someone else, the
        // call fails with 409 instead of adding a stranger.
        added = await dependencies.directory().add(lastLookup, match.contact.id);
      } catch (error) {
        if (!this.live()) return;
        // A 409 clears the match, so a new look-up is needed before adding; after other errors it
        // stays and the add can simply be repeated.
        const changed = error instanceof ApiException && error.statusCode === 409;
        this.publish({ ...this.state, match: changed ? undefined : this.state.match, message: changed ? contactEditorTexts.changed : contactEditorTexts.addFailed });
        return;
      }
      if (!this.live()) return;
      if (added === undefined) {
        this.publish({ ...this.state, match: undefined, message: contactEditorTexts.unavailable });
        return;
      }
      // Comes before saveNames, which reads the details and must not merge names into a copy from
      // before the add.
      dependencies.forgetDetails(added.id);
      // Published before the names are saved: from here on the contact counts as added, whatever
      // happens to the names.
      this.publish({ ...this.state, added });
      // Awaited inside the try, so the page stays busy until the names are saved or have failed.
      await this.saveNames(added);
    } finally {
      if (this.live()) this.publish({ ...this.state, busy: false });
    }
  }

  async saveOnDevice(): Promise<void> {
    const { dependencies } = this;
    const { added, lastLookup } = this.state;
    // There must be something to save: an added contact, or a number that nobody has.
    if (!dependencies.isCurrent() || this.state.busy || (added === undefined && !this.state.saveNumberOffer)) return;
    this.publish({ ...this.state, busy: true, message: undefined });
    try {
      const link = lastLookup?.kind === ContactLookupKind.token ? contactAppLink(lastLookup.value) : undefined;
      // Blank parts are dropped before joining, so " Nina " with an empty family name gives "Nina"
      // without a trailing space.
      const typed = [this.state.givenName.trim(), this.state.familyName.trim()].filter((part) => part.length > 0).join(' ');
      let phone: string | undefined;
      // A number that was looked up is used directly, without a request. After a link the details
      // are read, and the private phone goes before the other one; with neither, the entry has no
      // number.
      if (lastLookup?.kind === ContactLookupKind.phone) phone = lastLookup.value;
      else if (added !== undefined) {
        const details = await dependencies.readDetails(added.id);
        if (!this.live()) return;
        phone = details?.privatePhone ?? details?.phone;
      }
      // Typed names win over the contact's own; a bare number without typed names is saved with an
      // empty name.
      const name = typed.length > 0 ? typed : (added?.name ?? '');
      const saved = await dependencies.saveOnDevice(name, phone, link);
      if (this.live()) this.publish({ ...this.state, savedOnDevice: saved });
    } catch {
      if (this.live()) this.publish({ ...this.state, message: contactEditorTexts.deviceFailed });
    } finally {
      if (this.live()) this.publish({ ...this.state, busy: false });
    }
  }

  async editAdded(): Promise<void> {
    const { dependencies } = this;
    const { added } = this.state;
    if (added === undefined || this.state.busy || !dependencies.isCurrent()) return;
    try {
      const details = await dependencies.readDetails(added.id);
      if (!this.live()) return;
      // Thrown only to reach the catch below, so missing details and a failed read give the same
      // message.
      if (details === undefined) throw new Error('No details.');
      const changed = await dependencies.editDetails(added, details);
      // Closes only after a save or delete in the editor; if it was dismissed, this page stays
      // open.
      if (this.live() && changed === true) dependencies.close(added);
    } catch {
      if (this.live()) this.publish({ ...this.state, message: contactEditorTexts.detailsFailed });
    }
  }

  /** "Concluir": the added person, or nothing when only the device's entry was saved. */
  finish(): void {
    if (this.state.busy || !this.dependencies.isCurrent()) return;
    // Finishing needs a result: an added contact or an entry saved on the device.
    if (this.state.added === undefined && !this.state.savedOnDevice) return;
    this.dependencies.close(this.state.added);
  }

  /** Gives the added person the names typed before adding; its failure keeps them added. */
  private async saveNames(added: Contact): Promise<void> {
    const { dependencies } = this;
    const given = trimmedText(this.state.givenName);
    const family = trimmedText(this.state.familyName);
    // With nothing typed, neither the read nor the update is sent.
    if (given === undefined && family === undefined) return;
    try {
      const stored = await dependencies.readDetails(added.id);
      if (!this.live()) return;
      if (stored === undefined) throw new Error('No details.');
      // The update carries all of these fields, so the untouched ones are copied from the stored
      // details. A blank name keeps the stored one: "Bru" typed over a stored family name "Antigo"
      // sends both.
      const next = new ContactPersonalDetails({
        givenName: given ?? stored.givenName,
        familyName: family ?? stored.familyName,
        alias: stored.alias,
        birthday: stored.birthday,
        privatePhone: stored.privatePhone,
      });
      // Passes the live check along, so the update can also tell whether the page and session
      // still hold.
      await dependencies.updateDetails(added.id, next, () => this.live());
      // The stored copy is now out of date; the next read, for the editor or the device, has to
      // show the new names.
      if (this.live()) dependencies.forgetDetails(added.id);
    } catch {
      if (this.live()) this.publish({ ...this.state, message: contactEditorTexts.namesNotSaved });
    }
  }

  private live(): boolean {
    // Disposal and session are checked together, since either one makes an answer useless to this
    // page.
    return !this.disposed && this.dependencies.isCurrent();
  }
}
