import { type Contact } from '../../../session/models/conversations/contact.ts';

/** One page of the user's contacts; no cursor on the last page. */
export class DirectoryPage {
  readonly items: readonly Contact[];

  constructor(
    items: readonly Contact[],
    readonly nextCursor: string | undefined,
  ) {
    this.items = Object.freeze([...items]);
  }

  equals(other: DirectoryPage): boolean {
    return (
      this.nextCursor === other.nextCursor &&
      this.items.length === other.items.length &&
      this.items.every((item, index) => other.items[index]?.equals(item) === true)
    );
  }
}
