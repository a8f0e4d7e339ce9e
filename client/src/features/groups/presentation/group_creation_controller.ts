import { ObservableController } from '../../../core/di/index.ts';
import { canSearchContacts } from '../../new_conversation/index.ts';
import { type Contact } from '../../../session/models/conversations/contact.ts';
import { type ConversationRepository, type ConversationsController, CreateGroupRequest, type GroupConversationDetails, GroupConversationException } from '../../conversations/index.ts';
import { GroupCreationState, maxGroupParticipants } from './group_creation_state.ts';

export const noParticipantMessage = 'Selecione pelo menos um participante.';
export const invalidGroupFieldsMessage = 'Revise o nome e a descrição do grupo.';
export const groupOperationFailedMessage = 'Não foi possível concluir esta operação. Tente novamente.';

/** The people search the screen asks for. */
export type GroupCreationSearch = Pick<ConversationRepository, 'search'>;
/** Where the new group is created and listed. */
export type GroupCreationTarget = Pick<ConversationsController, 'createGroup'>;

/** The group service's own text for a failure it explains; the general one otherwise. */
export function groupFailureMessage(error: unknown): string {
  return error instanceof GroupConversationException ? error.message : groupOperationFailedMessage;
}

/**
 * The state behind the two-step group creation screen: the people search, the chosen participants,
 * the group's name and description, and the creation request. Searches are not debounced: every
 * keystroke searches, and a generation counter keeps only the answer to the latest text.
 */
export class GroupCreationController extends ObservableController<GroupCreationState> {
  private searchGeneration = 0;
  private closed = false;

  constructor(
    private readonly repository: GroupCreationSearch,
    private readonly conversations: GroupCreationTarget,
    private readonly currentUserId: string | undefined,
  ) {
    super(GroupCreationState.initial);
  }

  setName(name: string): void {
    this.publish(this.state.copyWith({ name, clearError: true }));
  }

  setDescription(description: string): void {
    this.publish(this.state.copyWith({ description, clearError: true }));
  }

  /** Adds or removes one person; never the user, never while sending, and a 256th member is ignored without a word. */
  toggle(contact: Contact): void {
    if (contact.id === this.currentUserId) return;
    const state = this.state;
    if (state.submitting) return;
    let selected: readonly Contact[];
    if (state.isSelected(contact.id)) {
      selected = state.selected.filter((chosen) => chosen.id !== contact.id);
    } else if (state.selected.length < maxGroupParticipants) {
      selected = [...state.selected, contact];
    } else {
      selected = state.selected;
    }
    this.publish(state.copyWith({ selected, clearError: true }));
  }

  /** Completes when the answer was shown or dropped. */
  async search(text: string): Promise<void> {
    const trimmed = text.trim();
    const generation = ++this.searchGeneration;
    const runs = canSearchContacts(trimmed);
    this.publish(this.state.copyWith({ query: text, searching: runs, results: runs ? undefined : [], clearError: true }));
    if (!runs) return;
    const current = (): boolean => !this.closed && generation === this.searchGeneration;
    let found: readonly Contact[];
    try {
      found = await this.repository.search(trimmed);
    } catch (error) {
      if (current()) this.publish(this.state.copyWith({ searching: false, error: groupFailureMessage(error) }));
      return;
    }
    if (!current()) return;
    // Whoever is chosen by the time the answer arrives stays out of it.
    const chosen = new Set(this.state.selected.map((contact) => contact.id));
    const results = found.filter((contact) => contact.id !== this.currentUserId && !chosen.has(contact.id));
    this.publish(this.state.copyWith({ results, searching: false }));
  }

  /** The new group, or undefined when nothing was created or the controller went away meanwhile. */
  async submit(): Promise<GroupConversationDetails | undefined> {
    const state = this.state;
    if (state.submitting) return undefined;
    if (!state.canSubmit) {
      this.publish(state.copyWith({ error: state.selected.length === 0 ? noParticipantMessage : invalidGroupFieldsMessage }));
      return undefined;
    }
    this.publish(state.copyWith({ submitting: true, clearError: true }));
    const description = state.description.trim();
    const memberUserIds = [...new Set(state.selected.map((contact) => contact.id))];
    const request = new CreateGroupRequest(state.name.trim(), description === '' ? undefined : description, memberUserIds);
    let details: GroupConversationDetails;
    try {
      details = await this.conversations.createGroup(request);
    } catch (error) {
      if (!this.closed) this.publish(this.state.copyWith({ submitting: false, error: groupFailureMessage(error) }));
      return undefined;
    }
    if (this.closed) return undefined;
    this.publish(this.state.copyWith({ submitting: false }));
    return details;
  }

  override dispose(): void {
    this.closed = true;
    this.searchGeneration += 1;
    super.dispose();
  }
}
