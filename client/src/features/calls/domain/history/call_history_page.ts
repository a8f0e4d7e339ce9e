import { CallHistoryFormatException } from './call_history_exceptions.ts';
import { CallHistoryItem, requireHistoryObject } from './call_history_item.ts';

const pageKeys: readonly string[] = ['items', 'nextCursor'];

/** One page of the call history, in the service's order; no cursor on the last page. */
export class CallHistoryPage {
  readonly items: readonly CallHistoryItem[];
  /** Never empty. */
  readonly nextCursor: string | undefined;

  constructor(items: readonly CallHistoryItem[], nextCursor?: string) {
    this.items = Object.freeze([...items]);
    this.nextCursor = nextCursor;
  }

  /** Reads a page; throws `CallHistoryFormatException` at the first rule broken, an item's own included. */
  static fromJson(json: unknown): CallHistoryPage {
    const map = requireHistoryObject(json, 'Call history page', pageKeys);
    const { items, nextCursor } = map;
    if (!Array.isArray(items) || !(nextCursor === null || (typeof nextCursor === 'string' && nextCursor !== ''))) {
      throw new CallHistoryFormatException('Call history page is invalid.');
    }
    return new CallHistoryPage(
      (items as readonly unknown[]).map((item) => CallHistoryItem.fromJson(item)),
      nextCursor ?? undefined,
    );
  }

  toJson(): Record<string, unknown> {
    return { items: this.items.map((item) => item.toJson()), nextCursor: this.nextCursor ?? null };
  }

  equals(other: CallHistoryPage): boolean {
    return (
      this.nextCursor === other.nextCursor &&
      this.items.length === other.items.length &&
      this.items.every((item, index) => {
        const peer = other.items[index];
        return peer !== undefined && item.equals(peer);
      })
    );
  }
}
