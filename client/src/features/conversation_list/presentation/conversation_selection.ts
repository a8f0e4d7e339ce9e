import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import type { BusyRows } from './busy_rows.ts';

/** What the selection reads of the list around it. */
export interface SelectionDeps {
  offline(): boolean;
  /** A service answers for the list, so it can delete conversations. */
  service(): boolean;
  /** The rows as shown, overlaid and sorted. */
  items(): readonly ConversationSummary[];
  readonly busy: BusyRows;
  visibleConversationIds(): ReadonlySet<string>;
  rebuild(change: () => void): void;
}

/** The rows the user selected for the bulk menu, and whether deleting them may be offered. */
export class ConversationSelection implements Iterable<string> {
  readonly #ids = new Set<string>();

  constructor(private readonly deps: SelectionDeps) {}

  has(conversationId: string): boolean {
    return this.#ids.has(conversationId);
  }

  get size(): number {
    return this.#ids.size;
  }

  [Symbol.iterator](): Iterator<string> {
    return this.#ids.values();
  }

  /** Adds a row to the selection, or takes it out when it was there. */
  toggle(conversationId: string): void {
    this.deps.rebuild(() => {
      if (!this.#ids.delete(conversationId)) this.#ids.add(conversationId);
    });
  }

  /** The user's clearing; offline the selection stays as it is. */
  clear(): void {
    if (this.deps.offline()) return;
    this.clearNow();
  }

  /** Empties a non-empty selection and redraws. */
  clearNow(): void {
    if (this.#ids.size === 0) return;
    this.deps.rebuild(() => {
      this.#ids.clear();
    });
  }

  /** Takes these rows out without a redraw; the caller redraws with its own change. */
  drop(conversationIds: Iterable<string>): void {
    for (const id of conversationIds) this.#ids.delete(id);
  }

  /** Empties the selection without a redraw, as in a new scope or inside the caller's change. */
  reset(): void {
    this.#ids.clear();
  }

  /** Whether the selection may be deleted: only shown direct conversations, none of them busy, with the service. */
  canDelete(): boolean {
    const deps = this.deps;
    if (deps.offline() || this.#ids.size === 0 || !deps.service()) return false;
    const rows = new Map(deps.items().map((row) => [row.id, row]));
    return [...this.#ids].every((id) => rows.get(id)?.type === ConversationType.direct && !deps.busy.has(id));
  }

  /** Selected ids that are no longer visible leave the selection. */
  discardHidden(): void {
    if (this.#ids.size === 0) return;
    const visible = this.deps.visibleConversationIds();
    for (const id of [...this.#ids]) {
      if (!visible.has(id)) this.#ids.delete(id);
    }
  }
}
