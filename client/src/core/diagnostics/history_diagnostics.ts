import { BehaviorSubject, type Observable } from 'rxjs';

export const HistoryDiagnosticStatus = { ready: 'ready', writerFailure: 'writerFailure' } as const;
export type HistoryDiagnosticStatus = (typeof HistoryDiagnosticStatus)[keyof typeof HistoryDiagnosticStatus];

/** Whether the journal holds anything, and how its writer stands. */
export class HistoryDiagnosticSnapshot {
  constructor(
    readonly hasRecords: boolean,
    readonly status: HistoryDiagnosticStatus,
  ) {}
}

/** One line the history store's diagnostics would journal. */
export interface HistoryJournalRecord {
  readonly event: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

/** The journal file of history diagnostics; it is never written. */
export class FileHistoryDiagnosticJournal {
  constructor(readonly name: string) {}
}

export function createHistoryDiagnosticJournal(): FileHistoryDiagnosticJournal {
  return new FileHistoryDiagnosticJournal('history-diagnostics.jsonl');
}

/** Takes the history store's diagnostic events and keeps none of them. */
export class HistoryDiagnosticController {
  readonly journal = createHistoryDiagnosticJournal();
  readonly queue: readonly HistoryJournalRecord[] = [];
  /** Already complete: no write is ever pending. */
  readonly pendingWrite: Promise<void> = Promise.resolve();
  readonly writing = false;
  private readonly snapshots = new BehaviorSubject(new HistoryDiagnosticSnapshot(false, HistoryDiagnosticStatus.ready));

  get snapshot(): HistoryDiagnosticSnapshot {
    return this.snapshots.value;
  }

  get changes(): Observable<HistoryDiagnosticSnapshot> {
    return this.snapshots.asObservable();
  }

  /** Records nothing: history diagnostics are not collected. */
  record(_event: string, _fields?: Readonly<Record<string, unknown>>): void {
    // The store and its controller call this at many steps; nothing collects what they say.
  }
}

let controller: HistoryDiagnosticController | undefined;

/** The history store's diagnostic entry point: one process-wide controller, made on first use. */
export const HistoryDiagnostics = {
  get controller(): HistoryDiagnosticController {
    controller ??= new HistoryDiagnosticController();
    return controller;
  },

  record(event: string, fields?: Readonly<Record<string, unknown>>): void {
    HistoryDiagnostics.controller.record(event, fields);
  },
} as const;
