import { withinTimeLimit } from '../../network/within_time_limit.ts';
import { parseCachedUiCatalog } from './parse_cached_ui_catalog.ts';
import type { UiCatalogRemote } from './ui_catalog_remote.ts';
import { UiCatalogSelection } from './ui_catalog_selection.ts';
import type { UiCatalogStore } from './ui_catalog_store.ts';

/** Start-up never waits longer than this for the stored publication. */
export const uiCatalogCachedReadLimitMs = 300;

/**
 * The UI catalogue on this device for the life of the process. The selection read at open stays in
 * force; a newer publication from the service is stored and staged, and takes effect at the next start.
 */
export class UiCatalogSession {
  private staged: UiCatalogSelection;
  private inFlight: Promise<void> | undefined;
  private isDisposed = false;

  private constructor(
    /** The selection read when the session opened; never changes. */
    readonly openSelection: UiCatalogSelection,
    private readonly store: UiCatalogStore,
    private readonly remote: UiCatalogRemote | undefined,
  ) {
    this.staged = openSelection;
  }

  /** Opens from the stored publication, waiting for it at most 300 ms; a slow, failing or invalid store gives the default. */
  static async open(store: UiCatalogStore, remote?: UiCatalogRemote): Promise<UiCatalogSession> {
    let selection: UiCatalogSelection | undefined;
    try {
      selection = parseCachedUiCatalog(await readWithinLimit(store));
    } catch {
      selection = undefined;
    }
    return new UiCatalogSession(selection ?? UiCatalogSelection.defaultSelection, store, remote);
  }

  /** The newest selection known: the one read at open, or a newer one stored since. */
  get stagedSelection(): UiCatalogSelection {
    return this.staged;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get hasRemote(): boolean {
    return this.remote !== undefined;
  }

  /** Fetches and stages a newer publication; one fetch at a time, so a second call joins the first. Never fails. */
  refresh(): Promise<void> {
    if (this.isDisposed || this.remote === undefined) return Promise.resolve();
    if (this.inFlight !== undefined) return this.inFlight;
    const remote = this.remote;
    const run: Promise<void> = this.fetchAndStage(remote)
      .catch(() => undefined)
      .finally(() => {
        if (this.inFlight === run) this.inFlight = undefined;
      });
    this.inFlight = run;
    return run;
  }

  /** Later refreshes do nothing; one in flight stops staging after its current step. */
  dispose(): void {
    this.isDisposed = true;
  }

  private async fetchAndStage(remote: UiCatalogRemote): Promise<void> {
    const fetched = await remote.fetch();
    if (this.gone() || fetched === undefined || !fetched.isNewerThan(this.staged)) return;
    // Another tab (or an earlier run) may have stored a newer publication; never overwrite it with an older one.
    const stored = parseCachedUiCatalog(await readWithinLimit(this.store));
    if (this.gone()) return;
    if (stored !== undefined && stored.revision > this.staged.revision) this.staged = stored;
    if (!fetched.isNewerThan(this.staged)) return;
    await this.store.write(JSON.stringify(fetched.toJson()));
    if (!this.gone()) this.staged = fetched;
  }

  // A call, not a field read, so the check after each wait is not narrowed away.
  private gone(): boolean {
    return this.isDisposed;
  }
}

function readWithinLimit(store: UiCatalogStore): Promise<string | undefined> {
  return withinTimeLimit(
    Promise.resolve().then(() => store.read()),
    { limitMs: uiCatalogCachedReadLimitMs, message: 'The stored UI catalogue was not read in time.' },
  );
}
