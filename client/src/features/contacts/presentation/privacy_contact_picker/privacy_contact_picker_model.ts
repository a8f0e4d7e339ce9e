import { ObservableController } from '../../../../core/di/index.ts';
import type { Contact } from '../../../../session/models/conversations/contact.ts';
import type { ContactDirectory } from '../../data/directory/contact_directory.ts';

/** The most people one may tick; a larger selection given at the start is kept as it is. */
export const maxPrivacyContacts = 500;
export const tooManyContactsText = 'Escolha até 500 contatos.';

export interface PrivacyPickerView {
  /** The ticked ids, in the order they were ticked. */
  readonly selected: ReadonlySet<string>;
  /** Every contact loaded so far, by id, in load order. */
  readonly contacts: ReadonlyMap<string, Contact>;
  /** The search text, trimmed and in lower case. */
  readonly query: string;
  readonly cursor: string | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
}

export interface PrivacyPickerDependencies {
  /** The directory the picker holds, read once. */
  readonly directory: Pick<ContactDirectory, 'list' | 'isCurrent'>;
  /** Whether the picker is still on screen. */
  readonly shown: () => boolean;
  /** Shows a short message; given the Portuguese text. */
  readonly notify: (text: string) => void;
}

/**
 * The privacy contact picker: the whole contact directory loaded page by page (a failure keeps what
 * loaded and the cursor, so a retry goes on from there), filtered by name, with at most 500 ticks.
 */
export class PrivacyContactPickerModel extends ObservableController<PrivacyPickerView> {
  private running: Promise<void> | undefined;
  private shownCache: { readonly contacts: ReadonlyMap<string, Contact>; readonly query: string; readonly rows: readonly Contact[] } | undefined;

  constructor(
    private readonly dependencies: PrivacyPickerDependencies,
    initialSelection: Iterable<string>,
  ) {
    super({ selected: new Set(initialSelection), contacts: new Map(), query: '', cursor: undefined, loading: true, failed: false });
  }

  /** The loaded contacts, in load order, whose name holds the query. */
  get shown(): readonly Contact[] {
    const { contacts, query } = this.state;
    // Kept while neither changes: a tick redraws thousands of rows without filtering them again.
    const cached = this.shownCache;
    if (cached?.contacts === contacts && cached.query === query) return cached.rows;
    const all = [...contacts.values()];
    const rows = query.length === 0 ? all : all.filter((contact) => contact.name.toLowerCase().includes(query));
    this.shownCache = { contacts, query, rows };
    return rows;
  }

  /** Whether the selection may be applied: everything loaded. */
  get canApply(): boolean {
    return !this.state.loading && !this.state.failed;
  }

  setQuery(text: string): void {
    this.publish({ ...this.state, query: text.trim().toLowerCase() });
  }

  select(id: string, checked: boolean): void {
    const { selected } = this.state;
    if (checked === selected.has(id)) return;
    if (checked && selected.size >= maxPrivacyContacts) {
      this.dependencies.notify(tooManyContactsText);
      return;
    }
    const next = new Set(selected);
    if (checked) next.add(id);
    else next.delete(id);
    this.publish({ ...this.state, selected: next });
  }

  clear(): void {
    if (this.state.selected.size > 0) this.publish({ ...this.state, selected: new Set() });
  }

  /** A copy of the selection, for the caller. */
  chosen(): ReadonlySet<string> {
    return new Set(this.state.selected);
  }

  /** Loads the pages from the cursor to the end; run at the start and by the retry. A call while a load runs joins it. */
  load(): Promise<void> {
    this.running ??= this.loadPages().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async loadPages(): Promise<void> {
    const { directory, shown } = this.dependencies;
    this.publish({ ...this.state, loading: true, failed: false });
    try {
      for (;;) {
        const page = await directory.list(this.state.cursor);
        if (!shown() || !directory.isCurrent()) return;
        const contacts = new Map(this.state.contacts);
        // A later copy of a person replaces an earlier one in its place.
        for (const contact of page.items) contacts.set(contact.id, contact);
        this.publish({ ...this.state, contacts, cursor: page.nextCursor });
        if (page.nextCursor === undefined) return;
      }
    } catch {
      if (shown()) this.publish({ ...this.state, failed: true });
    } finally {
      if (shown()) this.publish({ ...this.state, loading: false });
    }
  }
}
