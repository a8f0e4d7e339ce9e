import { type Contact } from '../../../session/models/conversations/contact.ts';
import { type DirectoryMatch } from './directory_match.ts';

/** What one batch of address-book numbers gave: people added to the contacts, and people to review. */
export class SyncContactsResult {
  readonly items: readonly Contact[];
  readonly suggested: readonly DirectoryMatch[];

  constructor(items: readonly Contact[], suggested: readonly DirectoryMatch[]) {
    this.items = Object.freeze([...items]);
    this.suggested = Object.freeze([...suggested]);
  }

  equals(other: SyncContactsResult): boolean {
    return (
      this.items.length === other.items.length &&
      this.items.every((item, index) => other.items[index]?.equals(item) === true) &&
      this.suggested.length === other.suggested.length &&
      this.suggested.every((match, index) => other.suggested[index]?.equals(match) === true)
    );
  }
}
