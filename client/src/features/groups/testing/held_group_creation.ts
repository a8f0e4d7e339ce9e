/*
 * Stands in for the people search and the creation target of group creation, so that a test
 * decides when and how each request ends. Each call records its input and keeps the resolve and
 * reject of the promise it returns. Searches are settled by index, in whatever order the test
 * likes, while creations are settled oldest first.
 */
import { DateTime } from '../../../core/time/date_time.ts';
import { type Contact } from '../../../session/models/conversations/contact.ts';
import { type CreateGroupRequest, GroupConversationDetails } from '../../conversations/index.ts';
import { GroupConversationRole } from '../../../session/models/conversations/group_conversation_role.ts';
import { type GroupCreationSearch, type GroupCreationTarget } from '../presentation/group_creation_controller.ts';

interface Pending<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/** A people search whose answers the test hands out one request at a time. */
export class HeldSearch implements GroupCreationSearch {
  readonly texts: string[] = [];
  readonly pending: Pending<Contact[]>[] = [];

  search(text: string): Promise<Contact[]> {
    this.texts.push(text);
    return new Promise((resolve, reject) => {
      // The executor runs at once, so the entry is in place before search returns, at the same
      // index as its text in texts.
      this.pending.push({ resolve, reject });
    });
  }

  /**
   * Entries stay in the list, so answer(1) may come before answer(0) to play a late reply to an
   * older text. Settling one index twice has no further effect.
   */
  answer(index: number, contacts: readonly Contact[]): void {
    this.at(index).resolve([...contacts]);
  }

  fail(index: number, error: unknown): void {
    this.at(index).reject(error);
  }

  private at(index: number): Pending<Contact[]> {
    const pending = this.pending[index];
    // Throws in the test itself instead of leaving it to wait for an answer that reaches nobody.
    if (pending === undefined) throw new Error(`No search number ${index} was sent.`);
    return pending;
  }
}

export const createdGroup = new GroupConversationDetails({
  id: 'a1'.repeat(12),
  name: 'Viagem',
  createdByUserId: 'me',
  memberCount: 3,
  currentUserRole: GroupConversationRole.owner,
  createdAt: DateTime.utc({ year: 2026, month: 3, day: 1 }),
  updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }),
});

/** Records each creation request and settles it when told. */
export class HeldCreation implements GroupCreationTarget {
  readonly requests: CreateGroupRequest[] = [];
  readonly pending: Pending<GroupConversationDetails>[] = [];

  createGroup(request: CreateGroupRequest): Promise<GroupConversationDetails> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve, reject });
    });
  }

  settle(outcome: GroupConversationDetails | Error): void {
    // Taking from the front pairs the first settle with the first request; requests keeps its
    // entries for later checks.
    const pending = this.pending.shift();
    if (pending === undefined) throw new Error('No creation is outstanding.');
    if (outcome instanceof Error) pending.reject(outcome);
    else pending.resolve(outcome);
  }
}

