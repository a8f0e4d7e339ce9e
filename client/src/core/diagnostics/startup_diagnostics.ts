/** One start-up step that diagnostics would keep. */
export interface StartupDiagnosticEntry {
  readonly step: string;
  readonly elapsedMs: number;
}

/** The start-up diagnostic entry point; nothing is ever recorded in it. */
export class StartupDiagnostics {
  private static current: StartupDiagnostics | undefined;
  readonly entries: readonly StartupDiagnosticEntry[] = [];
  readonly enabled = false;

  private constructor() {}

  static get instance(): StartupDiagnostics {
    StartupDiagnostics.current ??= new StartupDiagnostics();
    return StartupDiagnostics.current;
  }

  /** Does nothing: start-up diagnostics are not collected. */
  mark(_step: string): void {
    // Kept so start-up code can name its steps without a collector behind them.
  }
}
