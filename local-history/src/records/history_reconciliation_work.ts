import { ownMember, requireNumber, requireObject, requireOptionalText, requireText } from '../encoding/json_read.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

/** One conversation of a plan still to be re-imported, and where its projection pages stand. */
export class HistoryReconciliationWork {
  constructor(
    readonly conversationId: string,
    /** The lowest feed change revision the imported projection must reflect. */
    readonly requiredRevision: number,
    /** The number of projection pages imported in this plan. */
    readonly step: number,
    /** The projection cursor of the next page; absent before the first. */
    readonly nextCursor: string | undefined,
  ) {}

  toWire(): HistoryReconciliationWorkWire {
    return { conversationId: this.conversationId, requiredRevision: this.requiredRevision, step: this.step, nextCursor: this.nextCursor ?? null };
  }

  static fromWire(value: unknown): HistoryReconciliationWork {
    const map = requireObject(value, wireShapeError);
    return new HistoryReconciliationWork(
      requireText(ownMember(map, 'conversationId'), wireShapeError),
      requireNumber(ownMember(map, 'requiredRevision'), wireShapeError),
      requireNumber(ownMember(map, 'step'), wireShapeError),
      requireOptionalText(ownMember(map, 'nextCursor'), wireShapeError),
    );
  }
}

export interface HistoryReconciliationWorkWire {
  readonly conversationId: string;
  readonly requiredRevision: number;
  readonly step: number;
  readonly nextCursor: string | null;
}
