import { ObservableController } from '../../../../core/di/index.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import type { ContactDirectory, ShareableContact } from '../../../contacts/index.ts';

export interface ContactShareLoad {
  /** By contact id, in the order first loaded. */
  readonly contacts: ReadonlyMap<string, ShareableContact>;
  /** Where the next page starts; none before the first and after the last. */
  readonly cursor: string | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
}

export interface ContactShareLoaderDependencies {
  readonly directory: Pick<ContactDirectory, 'listShareable' | 'isCurrent'>;
  /** The screen is shown and its caller's check holds. */
  readonly isCurrent: () => boolean;
  /** Conversation mode: loading ends once this contact is loaded. */
  readonly wantedId?: string | undefined;
}

export const repeatedCursorMessage = 'Paginação inválida.';

/** The pages of the user's shareable contacts that a share screen needs; a retry goes on from where it stopped. */
export class ContactShareLoader extends ObservableController<ContactShareLoad> {
  private running = false;

  constructor(private readonly dependencies: ContactShareLoaderDependencies) {
    super({ contacts: new Map(), cursor: undefined, loading: true, failed: false });
  }

  private get current(): boolean {
    return !this.disposed && this.dependencies.directory.isCurrent() && this.dependencies.isCurrent();
  }

  async load(): Promise<void> {
    if (this.running || this.disposed) return;
    this.running = true;
    this.publish({ ...this.state, loading: true, failed: false });
    const used = new Set<string | undefined>();
    const { directory, wantedId } = this.dependencies;
    try {
      for (;;) {
        const cursor = this.state.cursor;
        // A service handing back a cursor this load already used would loop for ever.
        if (used.has(cursor)) throw new FormatException(repeatedCursorMessage);
        used.add(cursor);
        const page = await directory.listShareable(cursor);
        if (!this.current) return;
        const contacts = new Map(this.state.contacts);
        for (const contact of page.items) contacts.set(contact.id, contact);
        this.publish({ ...this.state, contacts, cursor: page.nextCursor });
        if (page.nextCursor === undefined || (wantedId !== undefined && contacts.has(wantedId))) return;
      }
    } catch {
      if (this.current) this.publish({ ...this.state, failed: true });
    } finally {
      this.running = false;
      this.publish({ ...this.state, loading: false });
    }
  }
}
