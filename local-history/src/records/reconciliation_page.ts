import { HistoryFeedCheckpoint } from './history_feed_checkpoint.ts';
import { HistoryValueRules } from './history_value_rules.ts';
import { ownMember, requireBoolean, requireNumber, requireObject, requireOptionalText, requireText } from '../encoding/json_read.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

/** The place in a plan that one imported projection page answers: the work row's step and cursor. */
export class ReconciliationPage {
  /** Checks the plan id ("invalid_id"), the step ("invalid_change_revision") and the cursor ("invalid_cursor"). */
  constructor(
    readonly planId: string,
    readonly expectedStep: number,
    readonly requestCursor: string | undefined,
    /** Further pages of the conversation follow. */
    readonly hasMore: boolean,
  ) {
    HistoryValueRules.id(planId);
    HistoryFeedCheckpoint.changeRevision(expectedStep);
    if (requestCursor !== undefined) HistoryValueRules.cursor(requestCursor);
  }

  /** The object import ids and fingerprints hash. */
  toJson(): { planId: string; expectedStep: number; requestCursor: string | null; hasMore: boolean } {
    return { planId: this.planId, expectedStep: this.expectedStep, requestCursor: this.requestCursor ?? null, hasMore: this.hasMore };
  }

  toWire(): ReconciliationPageWire {
    return this.toJson();
  }

  static fromWire(value: unknown): ReconciliationPage {
    const map = requireObject(value, wireShapeError);
    return new ReconciliationPage(
      requireText(ownMember(map, 'planId'), wireShapeError),
      requireNumber(ownMember(map, 'expectedStep'), wireShapeError),
      requireOptionalText(ownMember(map, 'requestCursor'), wireShapeError),
      requireBoolean(ownMember(map, 'hasMore'), wireShapeError),
    );
  }
}

export interface ReconciliationPageWire {
  readonly planId: string;
  readonly expectedStep: number;
  readonly requestCursor: string | null;
  readonly hasMore: boolean;
}
