import { ObservableController } from '../../../../core/di/index.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { Contact } from '../../../../session/models/conversations/contact.ts';
import { canSearchContacts } from '../../../new_conversation/index.ts';
import { groupFailureMessage } from '../group_creation_controller.ts';

export const addParticipantsFailedMessage = 'Não foi possível adicionar os participantes.';

export interface GroupParticipantPickerState {
  readonly results: readonly Contact[];
  /** The chosen people by user id, in the order chosen. */
  readonly selection: ReadonlyMap<string, Contact>;
  readonly searching: boolean;
  readonly submitting: boolean;
  readonly error: string | undefined;
}

const initialState: GroupParticipantPickerState = Object.freeze({
  results: Object.freeze([]),
  selection: new Map<string, Contact>(),
  searching: false,
  submitting: false,
  error: undefined,
});

export interface GroupParticipantPickerDeps {
  /** The people search of the conversation repository. */
  readonly search: (text: string) => Promise<readonly Contact[]>;
  /** The session identity signed in now. */
  readonly readIdentity: () => AuthenticatedSessionIdentity | undefined;
  /** The user ids the group's member list holds now. */
  readonly memberIds: () => ReadonlySet<string>;
  /** Given the chosen ids in the order chosen; true once they were added. */
  readonly submit: (userIds: readonly string[]) => Promise<boolean>;
  /** Whether the picker is still shown. */
  readonly isMounted: () => boolean;
  /** Closes the picker once the people were added. */
  readonly close: () => void;
}

/**
 * The participant picker's state. It belongs to the session signed in when it opened: once that
 * session is gone it searches, chooses and submits nothing, and a late answer changes nothing.
 */
export class GroupParticipantPickerModel extends ObservableController<GroupParticipantPickerState> {
  private readonly ownerSession: AuthenticatedSessionIdentity | undefined;
  private searchGeneration = 0;

  constructor(private readonly deps: GroupParticipantPickerDeps) {
    super(initialState);
    this.ownerSession = deps.readIdentity();
  }

  /** Mounted, opened in a session, and that session still signed in. */
  ownsPicker(): boolean {
    return !this.disposed && this.deps.isMounted() && this.ownerSession !== undefined && this.ownerSession.equals(this.deps.readIdentity());
  }

  private set(changes: Partial<GroupParticipantPickerState>): void {
    this.publish({ ...this.state, ...changes });
  }

  /** On every change of the search text; only the answer to the latest text is shown. */
  async search(text: string): Promise<void> {
    if (!this.ownsPicker()) return;
    const trimmed = text.trim();
    const generation = ++this.searchGeneration;
    if (!canSearchContacts(trimmed)) {
      this.set({ results: Object.freeze([]), searching: false, error: undefined });
      return;
    }
    this.set({ searching: true, error: undefined });
    const current = (): boolean => this.ownsPicker() && generation === this.searchGeneration;
    let found: readonly Contact[];
    try {
      found = await this.deps.search(trimmed);
    } catch (error) {
      if (current()) this.set({ searching: false, error: groupFailureMessage(error) });
      return;
    }
    if (!current()) return;
    const userId = this.ownerSession?.userId;
    const members = this.deps.memberIds();
    const results = Object.freeze(found.filter((contact) => contact.id !== userId && !members.has(contact.id)));
    this.set({ results, searching: false });
  }

  /** Ticks or unticks a result. */
  choose(contact: Contact, chosen: boolean): void {
    if (!this.ownsPicker() || this.state.selection.has(contact.id) === chosen) return;
    const selection = new Map(this.state.selection);
    if (chosen) selection.set(contact.id, contact);
    else selection.delete(contact.id);
    this.set({ selection });
  }

  /** A chip's delete control. */
  unchoose(contactId: string): void {
    const chosen = this.state.selection.get(contactId);
    if (chosen !== undefined) this.choose(chosen, false);
  }

  get canSubmit(): boolean {
    return this.state.selection.size > 0 && !this.state.submitting;
  }

  async submit(): Promise<void> {
    if (!this.ownsPicker() || !this.canSubmit) return;
    this.set({ submitting: true });
    const added = await this.deps.submit([...this.state.selection.keys()]);
    if (!this.ownsPicker()) return;
    if (added) {
      this.deps.close();
      return;
    }
    this.set({ submitting: false, error: addParticipantsFailedMessage });
  }

  /** The signed-in session changed: a pending search is dropped and everything starts empty. */
  resetForSessionChange(): void {
    this.searchGeneration += 1;
    this.publish(initialState);
  }

  override dispose(): void {
    this.searchGeneration += 1;
    super.dispose();
  }
}
