import { ObservableController } from '../../../core/di/index.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue } from '../../../core/widgets/text_editing_value.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { DirectoryPage } from '../../contacts/index.ts';
import { canSearchContacts } from '../domain/can_search_contacts.ts';
import type { Contact } from '../../../session/models/conversations/contact.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import type { ConversationRepository } from '../../conversations/index.ts';

/** How long typing must pause before the people search is sent. */
export const peopleSearchDebounceMs = 300;

export const selfConversationUnconfirmedMessage = 'Conversa pessoal não confirmada.';
export const openConversationFailedMessage = 'Não foi possível abrir a conversa.';
export const repeatedCursorMessage = 'Cursor repetido.';

/** What the screen asks of the conversation repository. */
export type NewConversationRepository = Pick<ConversationRepository, 'search' | 'createDirect'>;

/** One page of the user's contacts after a cursor (the contact directory's `list`). */
export interface NewConversationDirectory {
  list(after?: string): Promise<DirectoryPage>;
}

/** What the screen does outside itself. */
export interface NewConversationEffects {
  /** Puts the chat of the conversation in this screen's place. */
  openChat(conversation: Conversation): void;
  /** Picker mode: closes the screen with the chosen person. */
  closeWith(contact: Contact): void;
  /** A short message on the screen; given the Portuguese text. */
  showMessage(text: string): void;
  /** Shows the user's own contact link; settles once its dialog has closed. */
  showMyContactLink(): Promise<void>;
  /** Has the frequent contacts read again. */
  refreshFrequentContacts(): void;
}

export interface NewConversationPageStateOptions {
  readonly pickRecipient: boolean;
  readonly initialQuery: string;
  readonly readIdentity: () => AuthenticatedSessionIdentity | undefined;
  readonly readUseApiServices: () => boolean;
  readonly readRepository: () => NewConversationRepository;
  readonly readDirectory: () => NewConversationDirectory;
  readonly effects: NewConversationEffects;
}

/** What the screen draws from, besides its search field. */
export interface NewConversationView {
  /** The last people search's answer, without the user, in the service's order. */
  readonly results: readonly Contact[];
  readonly searching: boolean;
  readonly searchFailed: boolean;
  readonly opening: boolean;
  /** The user's contacts by id, in the order first received. */
  readonly directory: ReadonlyMap<string, Contact>;
  readonly nextCursor: string | undefined;
  readonly directoryLoading: boolean;
  readonly directoryFailed: boolean;
  /** The contact-link dialog is being fetched or shown. */
  readonly sharing: boolean;
}

const initialView: NewConversationView = Object.freeze({
  results: Object.freeze([]),
  searching: false,
  searchFailed: false,
  opening: false,
  directory: new Map<string, Contact>(),
  nextCursor: undefined,
  directoryLoading: false,
  directoryFailed: false,
  sharing: false,
});

/**
 * The state of the new-conversation screen, apart from its views: the debounced people search, the
 * contact directory pages, opening a conversation, and the contact-link and directory actions. Each
 * wait has its own guard (the search generation, the opening's token, the directory generation)
 * beside the session identity, and a stale result is dropped without a word.
 */
export class NewConversationPageState extends ObservableController<NewConversationView> {
  /** The search field's text, owned here so that a new session can empty it. */
  readonly field: TextEditingController;
  readonly pickRecipient: boolean;
  private readonly options: NewConversationPageStateOptions;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private searchGeneration = 0;
  private openingToken: object | undefined;
  private directoryGeneration = 0;
  private closed = false;
  private cancelStart: (() => void) | undefined;

  constructor(options: NewConversationPageStateOptions) {
    super(initialView);
    this.options = options;
    this.pickRecipient = options.pickRecipient;
    this.field = new TextEditingController(options.initialQuery);
  }

  private isLive(): boolean {
    return !this.closed;
  }

  private update(changes: Partial<NewConversationView>): void {
    if (this.isLive()) this.publish(Object.freeze({ ...this.state, ...changes }));
  }

  private sameSession(identity: AuthenticatedSessionIdentity | undefined): boolean {
    return sameOptional(identity, this.options.readIdentity());
  }

  /** The screen is shown: after its first frame, the first directory page and the search for a text given at the start. */
  mount(): void {
    this.cancelStart?.();
    this.cancelStart = afterNextFrame(() => {
      this.cancelStart = undefined;
      this.start();
    });
  }

  /** The screen is gone, perhaps only for a moment. */
  unmount(): void {
    this.cancelStart?.();
    this.cancelStart = undefined;
  }

  start(): void {
    if (!this.isLive()) return;
    void this.loadDirectory(true);
    if (this.field.text !== '') this.search(this.field.text);
  }

  /** Every change of the search field. */
  search(text: string): void {
    this.cancelTimer();
    const generation = ++this.searchGeneration;
    const trimmed = text.trim();
    const allowed = canSearchContacts(trimmed);
    this.update({ results: [], searchFailed: false, searching: allowed });
    if (!allowed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.runSearch(trimmed, generation);
    }, peopleSearchDebounceMs);
  }

  private async runSearch(text: string, generation: number): Promise<void> {
    const identity = this.options.readIdentity();
    const current = (): boolean => this.isLive() && generation === this.searchGeneration && this.sameSession(identity);
    let found: readonly Contact[];
    try {
      found = await this.options.readRepository().search(text);
    } catch {
      if (current()) this.update({ searching: false, searchFailed: true });
      return;
    }
    if (!current()) return;
    const userId = identity?.userId;
    this.update({ results: found.filter((contact) => contact.id !== userId), searching: false });
  }

  /** Picker mode hands the person back; otherwise opens (or finds) the direct conversation and shows its chat. */
  async openContact(contact: Contact): Promise<void> {
    if (this.state.opening || !this.isLive()) return;
    if (this.pickRecipient) {
      this.options.effects.closeWith(contact);
      return;
    }
    const identity = this.options.readIdentity();
    const token = {};
    this.openingToken = token;
    this.update({ opening: true });
    const owns = (): boolean => this.isLive() && this.openingToken === token && this.sameSession(identity);
    try {
      const conversation = await this.options.readRepository().createDirect(contact.id);
      if (owns()) {
        if (contact.id === identity?.userId && !conversation.isSelfFor(contact.id)) throw new StateError(selfConversationUnconfirmedMessage);
        this.options.effects.openChat(conversation);
      }
    } catch {
      if (owns()) this.options.effects.showMessage(openConversationFailedMessage);
    } finally {
      if (owns()) {
        this.openingToken = undefined;
        this.update({ opening: false });
      }
    }
  }

  /** Shows the user's own contact link; a failure of the dialog is passed on. */
  async shareContact(): Promise<void> {
    if (this.state.sharing || !this.isLive()) return;
    const identity = this.options.readIdentity();
    this.update({ sharing: true });
    try {
      await this.options.effects.showMyContactLink();
    } finally {
      if (this.isLive() && this.sameSession(identity)) this.update({ sharing: false });
    }
  }

  /** Opens a screen that may change the user's contacts, then reads them again once it has closed. */
  async directoryAction(open: () => Promise<unknown>): Promise<void> {
    const identity = this.options.readIdentity();
    await open();
    if (!this.isLive() || !this.sameSession(identity)) return;
    this.options.effects.refreshFrequentContacts();
    await this.loadDirectory(true);
  }

  /** The footer's control: more when a next page exists, from the start otherwise. */
  continueDirectory(): Promise<void> {
    return this.loadDirectory(this.state.nextCursor === undefined);
  }

  /** One page of the contact directory; a reset starts from the first page and drops what was loaded. */
  async loadDirectory(reset: boolean): Promise<void> {
    const identity = this.options.readIdentity();
    if (!this.isLive() || identity === undefined || !this.options.readUseApiServices()) return;
    const before = this.state;
    if (!reset && (before.directoryLoading || before.nextCursor === undefined)) return;
    const generation = ++this.directoryGeneration;
    const cursor = reset ? undefined : before.nextCursor;
    this.update(reset ? { directoryLoading: true, directoryFailed: false, nextCursor: undefined, directory: new Map() } : { directoryLoading: true, directoryFailed: false });
    const current = (): boolean => this.isLive() && generation === this.directoryGeneration && this.sameSession(identity);
    try {
      const page = await this.options.readDirectory().list(cursor);
      if (!current()) return;
      // A service that hands back the cursor it was sent would have the footer load the same page for ever.
      if (cursor !== undefined && page.nextCursor === cursor) throw new StateError(repeatedCursorMessage);
      const directory = new Map(this.state.directory);
      for (const contact of page.items) directory.set(contact.id, contact);
      this.update({ directory, nextCursor: page.nextCursor });
    } catch {
      if (current()) this.update({ directoryFailed: true });
    } finally {
      if (current()) this.update({ directoryLoading: false });
    }
  }

  /** The signed-in session changed: everything of the old one goes, and the new one's directory loads. */
  sessionChanged(identity: AuthenticatedSessionIdentity | undefined): void {
    if (!this.isLive()) return;
    this.cancelTimer();
    this.searchGeneration += 1;
    this.openingToken = undefined;
    this.directoryGeneration += 1;
    this.field.value = TextEditingValue.empty;
    this.update({ ...initialView, directory: new Map() });
    if (identity !== undefined) void this.loadDirectory(true);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.unmount();
    this.cancelTimer();
    this.searchGeneration += 1;
    this.openingToken = undefined;
    this.field.dispose();
    super.dispose();
  }
}
