import { ObservableController } from '../../../../core/di/index.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import type { Contact } from '../../../../session/models/conversations/contact.ts';
import type { ContactDirectory } from '../../data/directory/contact_directory.ts';
import { contactPhone } from '../../domain/contact_phone.ts';
import type { DirectoryMatch } from '../../domain/directory_match.ts';

/** At most this many numbers go in one request. */
export const syncBatchSize = 100;

export const contactSyncTexts = {
  refused: 'A agenda não foi compartilhada. Você pode adicionar um contato pelo telefone ou link.',
  limited: 'Limite temporário da agenda. Tente continuar mais tarde.',
  serviceFailed: 'Não foi possível concluir. Você pode continuar de onde parou.',
  failed: 'Não foi possível acessar a agenda. Tente novamente.',
} as const;

export interface ContactSyncView {
  /** The numbers to send, normalised, once each, in address-book order; none before the book is read. */
  readonly phones: readonly string[] | undefined;
  readonly added: ReadonlySet<string>;
  /** People to review, by id, in arrival order. */
  readonly suggestions: ReadonlyMap<string, DirectoryMatch>;
  /** How many of `phones` were sent and answered. */
  readonly offset: number;
  /** Numbers that could not be put in international form. */
  readonly needsCodeCount: number;
  readonly busy: boolean;
  readonly done: boolean;
  /** The last status or error, as its Portuguese text. */
  readonly message: string | undefined;
}

export interface ContactSyncDependencies {
  /** Every number of the address book; none when access was refused. */
  readonly readNumbers: () => Promise<readonly string[] | undefined>;
  /** The region of the device's language ("BR"), if it names one. */
  readonly region: () => string | undefined;
  readonly directory: () => Pick<ContactDirectory, 'sync'>;
  /** Whether the page is shown and its session is still the one it belongs to. */
  readonly isCurrent: () => boolean;
  /** Opens the contact editor on a suggestion; the person added there, if any. */
  readonly confirm: (match: DirectoryMatch) => Promise<Contact | undefined>;
}

/**
 * The address-book sync: the numbers read once, sent 100 at a time strictly one batch after
 * another, resuming after a failure where the answers stopped. Verified people are added by the
 * service; declared ones come back as suggestions to confirm in the contact editor.
 */
export class ContactSyncModel extends ObservableController<ContactSyncView> {
  constructor(private readonly dependencies: ContactSyncDependencies) {
    super({ phones: undefined, added: new Set(), suggestions: new Map(), offset: 0, needsCodeCount: 0, busy: false, done: false, message: undefined });
  }

  async synchronize(): Promise<void> {
    const { dependencies } = this;
    if (!dependencies.isCurrent() || this.state.busy) return;
    this.publish({ ...this.state, busy: true, message: undefined });
    try {
      let phones = this.state.phones;
      if (phones === undefined) {
        const read = await dependencies.readNumbers();
        if (!dependencies.isCurrent()) return;
        if (read === undefined) {
          this.publish({ ...this.state, message: contactSyncTexts.refused });
          return;
        }
        const region = dependencies.region();
        const normalised = new Set<string>();
        let needsCodeCount = 0;
        for (const number of read) {
          const phone = contactPhone(number, region);
          if (phone === undefined) needsCodeCount += 1;
          else normalised.add(phone);
        }
        phones = [...normalised];
        this.publish({ ...this.state, phones, needsCodeCount });
      }
      const directory = dependencies.directory();
      while (dependencies.isCurrent() && this.state.offset < phones.length) {
        const end = Math.min(this.state.offset + syncBatchSize, phones.length);
        const result = await directory.sync(phones.slice(this.state.offset, end));
        if (!dependencies.isCurrent()) return;
        const added = new Set(this.state.added);
        for (const contact of result.items) added.add(contact.id);
        const suggestions = new Map(this.state.suggestions);
        for (const match of result.suggested) suggestions.set(match.contact.id, match);
        for (const id of added) suggestions.delete(id);
        this.publish({ ...this.state, offset: end, added, suggestions });
      }
      if (dependencies.isCurrent()) this.publish({ ...this.state, done: true });
    } catch (error) {
      if (!dependencies.isCurrent()) return;
      let message: string = contactSyncTexts.failed;
      if (error instanceof ApiException) message = error.statusCode === 429 ? contactSyncTexts.limited : contactSyncTexts.serviceFailed;
      this.publish({ ...this.state, message });
    } finally {
      if (dependencies.isCurrent()) this.publish({ ...this.state, busy: false });
    }
  }

  /** Opens the editor on a suggestion; a person added there moves to the added ones. */
  async confirm(match: DirectoryMatch): Promise<void> {
    if (this.state.busy) return;
    const contact = await this.dependencies.confirm(match);
    if (contact === undefined || !this.dependencies.isCurrent()) return;
    const suggestions = new Map(this.state.suggestions);
    suggestions.delete(contact.id);
    this.publish({ ...this.state, suggestions, added: new Set(this.state.added).add(contact.id) });
  }
}
