import { type Contact } from '../../../session/models/conversations/contact.ts';

/** Besides the creator: a group holds at most 256 members. */
export const maxGroupParticipants = 255;
export const maxGroupNameLength = 100;
export const maxGroupDescriptionLength = 500;

interface GroupCreationFields {
  readonly query: string;
  readonly results: readonly Contact[];
  readonly selected: readonly Contact[];
  readonly name: string;
  readonly description: string;
  readonly searching: boolean;
  readonly submitting: boolean;
  readonly error: string | undefined;
}

function sameContacts(left: readonly Contact[], right: readonly Contact[]): boolean {
  return left.length === right.length && left.every((contact, index) => right[index]?.equals(contact) === true);
}

/** What the two-step group creation screen shows: the search, the chosen people, the group's name and description. */
export class GroupCreationState implements GroupCreationFields {
  static readonly initial = new GroupCreationState({
    query: '',
    results: [],
    selected: [],
    name: '',
    description: '',
    searching: false,
    submitting: false,
    error: undefined,
  });

  /** The search text as typed, untrimmed. */
  readonly query: string;
  /** The last completed search's people in the service's order, without the user and those chosen when it arrived. */
  readonly results: readonly Contact[];
  /** The chosen people in the order chosen; unique by id, at most 255. */
  readonly selected: readonly Contact[];
  readonly name: string;
  readonly description: string;
  readonly searching: boolean;
  readonly submitting: boolean;
  /** Shown on both steps. */
  readonly error: string | undefined;

  constructor(fields: GroupCreationFields) {
    this.query = fields.query;
    this.results = Object.freeze([...fields.results]);
    this.selected = Object.freeze([...fields.selected]);
    this.name = fields.name;
    this.description = fields.description;
    this.searching = fields.searching;
    this.submitting = fields.submitting;
    this.error = fields.error;
  }

  /** A field not given keeps its value; `clearError` empties the error whatever else is given. */
  copyWith(changes: Partial<Omit<GroupCreationFields, 'error'>> & { readonly error?: string; readonly clearError?: boolean }): GroupCreationState {
    return new GroupCreationState({
      query: changes.query ?? this.query,
      results: changes.results ?? this.results,
      selected: changes.selected ?? this.selected,
      name: changes.name ?? this.name,
      description: changes.description ?? this.description,
      searching: changes.searching ?? this.searching,
      submitting: changes.submitting ?? this.submitting,
      error: changes.clearError === true ? undefined : (changes.error ?? this.error),
    });
  }

  /** Someone chosen, a name of 1 to 100 and a description of at most 500 UTF-16 code units once trimmed, and nothing being sent. */
  get canSubmit(): boolean {
    const name = this.name.trim().length;
    return (
      this.selected.length > 0 &&
      name >= 1 &&
      name <= maxGroupNameLength &&
      this.description.trim().length <= maxGroupDescriptionLength &&
      !this.submitting
    );
  }

  isSelected(contactId: string): boolean {
    return this.selected.some((contact) => contact.id === contactId);
  }

  equals(other: GroupCreationState): boolean {
    return (
      this.query === other.query &&
      sameContacts(this.results, other.results) &&
      sameContacts(this.selected, other.selected) &&
      this.name === other.name &&
      this.description === other.description &&
      this.searching === other.searching &&
      this.submitting === other.submitting &&
      this.error === other.error
    );
  }
}
