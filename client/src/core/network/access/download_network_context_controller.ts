import { ObservableController } from '../../di/index.ts';
import { type Clock } from '../../platform/clock/clock.ts';
import { systemClock } from '../../platform/clock/system_clock.ts';
import { DateTime } from '../../time/date_time.ts';
import { DownloadNetworkContext } from './download_network_context.ts';
import { type DownloadNetworkContextSource } from './download_network_context_source.ts';

/**
 * The network as it is now, kept observable. It follows the source's changes and takes the
 * first reading only when no change came first. A reading that tells the same situation again
 * is dropped, so `observedAt` says when the present situation began.
 */
export class DownloadNetworkContextController extends ObservableController<DownloadNetworkContext> {
  private started = false;
  private version = 0;

  constructor(
    private readonly source: DownloadNetworkContextSource,
    private readonly clock: Clock = systemClock,
  ) {
    super(DownloadNetworkContext.unknown(DateTime.now(clock.now)));
  }

  /** Starts following the source, once; completes when the first reading has been weighed. */
  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    const version = this.version;
    const lost = (): void => {
      this.version += 1;
      this.update(this.unknownNow());
    };
    this.onDispose(
      this.source.watch().subscribe({
        next: (context) => {
          this.version += 1;
          this.update(context);
        },
        error: lost,
        complete: lost,
      }),
    );
    let first: DownloadNetworkContext;
    try {
      first = await this.source.current();
    } catch {
      first = this.unknownNow();
    }
    // A change that arrived meanwhile is newer than this reading.
    if (this.stale(version)) return;
    this.update(first);
  }

  private stale(version: number): boolean {
    return this.disposed || version !== this.version;
  }

  private update(context: DownloadNetworkContext): void {
    if (this.disposed || context.sameSituation(this.state)) return;
    this.publish(context);
  }

  private unknownNow(): DownloadNetworkContext {
    return DownloadNetworkContext.unknown(DateTime.now(this.clock.now));
  }
}
