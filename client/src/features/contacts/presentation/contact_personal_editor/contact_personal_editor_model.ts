import { ObservableController } from '../../../../core/di/index.ts';
import { trimmedText } from '../../../../core/values/trimmed_text.ts';
import { parseIsoCalendarDate } from '../../../../core/widgets/date_picker/iso_calendar_date.ts';
import { ContactPersonalDetails } from '../../domain/contact_personal_details.ts';
import { internationalPhone } from '../../domain/contact_phone.ts';

export const personalEditorTexts = {
  includeCountryCode: 'Inclua o código do país.',
  deviceFailed: 'Contato salvo no aplicativo. A agenda do aparelho não abriu.',
  saveFailed: 'Não foi possível salvar os dados do contato. Tente novamente.',
  deleteFailed: 'Não foi possível apagar o contato.',
} as const;

/** The earliest birthday the picker offers. */
export const earliestBirthday = '0001-01-01';

export interface PersonalEditorView {
  readonly first: string;
  readonly last: string;
  readonly alias: string;
  readonly phone: string;
  /** "YYYY-MM-DD", or none. */
  readonly birthday: string | undefined;
  readonly busy: boolean;
  /** Save a copy in the device's address book too. */
  readonly onDevice: boolean;
  readonly message: string | undefined;
  /** The phone field's error, set by a save. */
  readonly phoneError: string | undefined;
}

export interface PersonalEditorDependencies {
  /** The person's name as the caller knows them. */
  readonly displayName: string;
  readonly details: ContactPersonalDetails;
  /** Whether the screen is shown and its session is still the one it opened in. */
  readonly isCurrent: () => boolean;
  readonly update: (details: ContactPersonalDetails, isCurrent: () => boolean) => Promise<void>;
  readonly remove: (isCurrent: () => boolean) => Promise<void>;
  /** Drops the cached details of the person, so the next read asks again. */
  readonly forget: () => void;
  readonly saveOnDevice: (name: string, phone: string | undefined) => Promise<boolean>;
  /** Shows a short message that outlives the screen; given the Portuguese text. */
  readonly notify: (text: string) => void;
  /** Asks whether to delete the person. */
  readonly confirmDelete: () => Promise<boolean>;
  /** Opens the date picker; the picked date, or none. */
  readonly pickDate: (earliest: string, latest: string, initial: string) => Promise<string | undefined>;
  /** Today's local date, "YYYY-MM-DD". */
  readonly today: () => string;
  /** Closes the screen after a save or a deletion. */
  readonly close: () => void;
}

/**
 * "Editar contato": the names, alias, private number and birthday the user keeps for one contact,
 * saved to the service (and, if asked, offered to the device's address book), or the person deleted
 * from the contacts. One save or deletion at a time; answers after a session change are dropped.
 */
export class ContactPersonalEditorModel extends ObservableController<PersonalEditorView> {
  constructor(private readonly dependencies: PersonalEditorDependencies) {
    const { details } = dependencies;
    super({
      first: details.givenName ?? '',
      last: details.familyName ?? '',
      alias: details.alias ?? '',
      phone: details.privatePhone ?? '',
      birthday: details.birthday,
      busy: false,
      onDevice: false,
      message: undefined,
      phoneError: undefined,
    });
  }

  edit(changes: Partial<Pick<PersonalEditorView, 'first' | 'last' | 'alias' | 'phone' | 'onDevice'>>): void {
    // A number typed again is checked again at the next save.
    const phoneError = changes.phone === undefined ? this.state.phoneError : undefined;
    this.publish({ ...this.state, ...changes, phoneError });
  }

  clearBirthday(): void {
    if (!this.state.busy) this.publish({ ...this.state, birthday: undefined });
  }

  async chooseBirthday(): Promise<void> {
    const { dependencies } = this;
    if (this.state.busy) return;
    const today = dependencies.today();
    const set = this.state.birthday;
    const initial = set !== undefined && parseIsoCalendarDate(set) !== undefined && set >= earliestBirthday && set <= today ? set : today;
    const picked = await dependencies.pickDate(earliestBirthday, today, initial);
    if (picked !== undefined && this.live()) this.publish({ ...this.state, birthday: picked });
  }

  async save(): Promise<void> {
    const { dependencies } = this;
    if (this.state.busy || !dependencies.isCurrent()) return;
    const typedPhone = this.state.phone.trim();
    const privatePhone = typedPhone.length === 0 ? undefined : internationalPhone(typedPhone);
    if (typedPhone.length > 0 && privatePhone === undefined) {
      this.publish({ ...this.state, phoneError: personalEditorTexts.includeCountryCode });
      return;
    }
    this.publish({ ...this.state, phoneError: undefined, busy: true, message: undefined });
    const next = new ContactPersonalDetails({
      givenName: trimmedText(this.state.first),
      familyName: trimmedText(this.state.last),
      alias: trimmedText(this.state.alias),
      birthday: this.state.birthday,
      privatePhone,
    });
    try {
      try {
        await dependencies.update(next, () => this.live());
        if (!this.live()) return;
        dependencies.forget();
      } catch {
        if (this.live()) this.publish({ ...this.state, message: personalEditorTexts.saveFailed });
        return;
      }
      if (this.state.onDevice) {
        try {
          await dependencies.saveOnDevice(next.displayName ?? dependencies.displayName, privatePhone ?? dependencies.details.phone);
        } catch {
          if (this.live()) dependencies.notify(personalEditorTexts.deviceFailed);
        }
      }
      if (this.live()) dependencies.close();
    } finally {
      if (this.live()) this.publish({ ...this.state, busy: false });
    }
  }

  async remove(): Promise<void> {
    const { dependencies } = this;
    if (this.state.busy || !dependencies.isCurrent()) return;
    const confirmed = await dependencies.confirmDelete();
    if (!confirmed || !this.idle() || !this.live()) return;
    this.publish({ ...this.state, busy: true, message: undefined });
    try {
      await dependencies.remove(() => this.live());
      if (!this.live()) return;
      dependencies.forget();
      dependencies.close();
    } catch {
      if (this.live()) this.publish({ ...this.state, busy: false, message: personalEditorTexts.deleteFailed });
    }
  }

  /** Read afresh: a wait may have started a save meanwhile. */
  private idle(): boolean {
    return !this.state.busy;
  }

  private live(): boolean {
    return !this.disposed && this.dependencies.isCurrent();
  }
}
