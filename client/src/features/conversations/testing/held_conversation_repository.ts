import axios from 'axios';

import type { IsCurrent } from '../../../core/network/api_client.ts';
import { ConversationRepository } from '../data/rest/conversation_repository.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';

interface HeldRead {
  readonly resolve: (rows: ConversationSummary[]) => void;
  readonly reject: (error: unknown) => void;
  readonly isCurrent: IsCurrent;
}

/**
 * A repository whose every list read for display waits until the test answers it; the
 * conversations controller's own read gives nothing, and nothing reaches a network.
 */
export class HeldConversationRepository extends ConversationRepository {
  readonly reads: HeldRead[] = [];

  constructor() {
    super(axios.create(), undefined, false);
  }

  override listSummaries(): Promise<ConversationSummary[]> {
    return Promise.resolve([]);
  }

  override listSummariesForDisplay(isCurrent: IsCurrent): Promise<ConversationSummary[]> {
    return new Promise((resolve, reject) => {
      this.reads.push({ resolve, reject, isCurrent });
    });
  }

  /** Answers the read at `index`, the latest by default. */
  answer(rows: ConversationSummary[], index = this.reads.length - 1): void {
    this.reads[index]?.resolve(rows);
  }

  fail(error: unknown, index = this.reads.length - 1): void {
    this.reads[index]?.reject(error);
  }
}
