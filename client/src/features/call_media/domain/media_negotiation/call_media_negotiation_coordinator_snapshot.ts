import { sameOptional } from '../../../../core/values/same_optional.ts';
import { type CallMediaNegotiationIntent } from './call_media_negotiation_intent.ts';

/** What a media negotiation coordinator derived last: at most one intent, or its retirement. */
export class CallMediaNegotiationCoordinatorSnapshot {
  static readonly initial = new CallMediaNegotiationCoordinatorSnapshot(undefined, false);
  static readonly retired = new CallMediaNegotiationCoordinatorSnapshot(undefined, true);

  constructor(
    readonly intent: CallMediaNegotiationIntent | undefined,
    readonly retired: boolean,
  ) {}

  equals(other: CallMediaNegotiationCoordinatorSnapshot): boolean {
    return this.retired === other.retired && sameOptional(this.intent, other.intent);
  }
}
