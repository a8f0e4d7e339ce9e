import { ObservableController } from '../../../core/di/index.ts';
import { ChatNotice } from '../domain/chat_notice.ts';

/** What a foreground read is done for: the bound account, its lease, the registration's check and its opener. */
export interface ForegroundBinding {
  readonly accountId: string;
  /** Same session, push available and wanted, same lease, and the permission accepted. */
  readonly current: () => boolean;
  readonly lease: string;
  readonly open: (notice: ChatNotice, current: () => boolean) => Promise<void>;
}

export interface ForegroundNotice {
  readonly binding: ForegroundBinding;
  readonly epoch: number;
  readonly notice: ChatNotice;
}

const maxShownIds = 64;

/**
 * On the desktop a chat notice that arrives while the application runs is fetched from the
 * platform side and held here as the current foreground notice. Reads run only while `active`.
 */
export class WindowsForegroundNotices extends ObservableController<number> {
  /** Nothing in the application sets it yet, so no read runs. */
  active = false;
  private readonly shownMessageIds = new Set<string>();
  private _current: ForegroundNotice | undefined;
  private closed = false;
  private pendingRead = false;
  private reading = false;
  private epoch = 0;

  constructor(
    private readonly take: (lease: string) => Promise<unknown>,
    private readonly binding: () => ForegroundBinding | undefined,
  ) {
    super(0);
  }

  get current(): ForegroundNotice | undefined {
    return this._current;
  }

  received(): void {
    if (!this.active || this.closed) return;
    this.pendingRead = true;
    this.retry();
  }

  retry(): void {
    if (!this.pendingRead || this.reading || !this.active || this.closed) return;
    // A failing binding ends the read; nobody waits on it.
    this._read().catch(() => undefined);
  }

  invalidate(newSession = false): void {
    this.epoch += 1;
    this.pendingRead = false;
    if (newSession) this.shownMessageIds.clear();
    this.dismiss();
  }

  dismiss(): void {
    if (this._current === undefined) return;
    this._current = undefined;
    this.changed();
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.invalidate(true);
    super.dispose();
  }

  /** Whether reads may go on; a getter, since a wait in between may have changed it. */
  private get reads(): boolean {
    return this.active && !this.closed;
  }

  private changed(): void {
    if (!this.closed) this.publish(this.state + 1);
  }

  private async _read(): Promise<void> {
    this.reading = true;
    try {
      while (this.pendingRead && this.active && !this.closed) {
        const binding = this.binding();
        if (binding === undefined) return;
        this.pendingRead = false;
        const epoch = this.epoch;
        try {
          const notice = ChatNotice.parse(await this.take(binding.lease));
          if (!this.reads || epoch !== this.epoch || notice === undefined || !binding.current()) continue;
          if (notice.recipientId !== binding.accountId || this.shownMessageIds.has(notice.messageId)) continue;
          this.shownMessageIds.add(notice.messageId);
          const oldest = this.shownMessageIds.values().next().value;
          if (this.shownMessageIds.size > maxShownIds && oldest !== undefined) this.shownMessageIds.delete(oldest);
          this._current = { binding, epoch, notice };
          this.changed();
        } catch {
          // A failed take or check is dropped; a later arrival reads again.
        }
      }
    } finally {
      this.reading = false;
    }
  }
}
