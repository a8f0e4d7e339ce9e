import { ObservableController } from '../../../core/di/index.ts';
import { type ConversationUnreadReport, noUnreadReport } from '../../conversations/index.ts';

/** The conversation list's latest unread report, for the bottom bar alone to follow. */
export class HomeUnreadHolder extends ObservableController<ConversationUnreadReport> {
  constructor() {
    super(noUnreadReport);
  }

  /** Stores the report and gives it back. */
  receive(report: ConversationUnreadReport): ConversationUnreadReport {
    this.publish(report);
    return report;
  }

  reset(): void {
    this.publish(noUnreadReport);
  }
}
