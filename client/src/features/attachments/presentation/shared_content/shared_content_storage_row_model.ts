import { ObservableController } from '../../../../core/di/index.ts';
import type { Attachment } from '../../../../session/models/attachments/attachment.ts';
import type { CachedAttachment } from '../../../../session/transfers/models/cached_attachment.ts';

export const storageRowTexts = {
  checkFailed: 'Não foi possível verificar o arquivo',
  removeFailed: 'Não foi possível liberar este arquivo',
} as const;

export interface StorageRowView {
  /** Whether a copy is kept here; undefined until the first check answers. */
  readonly present: boolean | undefined;
  readonly busy: boolean;
  /** Portuguese, before the text table. */
  readonly error: string | undefined;
}

export interface StorageRowDependencies {
  /** The kept copy, without counting as a use of it. */
  readonly lookUp: (attachment: Attachment) => Promise<CachedAttachment | undefined>;
  readonly evict: (attachment: Attachment) => Promise<void>;
  /** Asks before removing; true once confirmed. */
  readonly confirm: () => Promise<boolean>;
  /** The row is mounted and its session is still the one it first saw. */
  readonly isCurrent: () => boolean;
}

/** One row of "Liberar espaço": whether a copy of the attachment is kept here, and its removal. */
export class StorageRowModel extends ObservableController<StorageRowView> {
  constructor(
    private readonly attachment: Attachment,
    private readonly dependencies: StorageRowDependencies,
  ) {
    super({ present: undefined, busy: false, error: undefined });
  }

  private keptNow(): boolean {
    return this.state.present === true;
  }

  async inspect(): Promise<void> {
    const { dependencies } = this;
    try {
      const cached = await dependencies.lookUp(this.attachment);
      if (dependencies.isCurrent()) this.publish({ ...this.state, present: cached !== undefined, error: undefined });
    } catch {
      if (dependencies.isCurrent()) this.publish({ ...this.state, error: storageRowTexts.checkFailed });
    }
  }

  async remove(): Promise<void> {
    const { dependencies } = this;
    if (this.state.busy || this.state.present !== true || !dependencies.isCurrent()) return;
    const confirmed = await dependencies.confirm();
    if (!confirmed || !dependencies.isCurrent()) return;
    this.publish({ ...this.state, busy: true });
    try {
      await dependencies.evict(this.attachment);
      if (!dependencies.isCurrent()) return;
      await this.inspect();
      // Read afresh: the check just made may have changed it.
      if (dependencies.isCurrent() && this.keptNow()) this.publish({ ...this.state, error: storageRowTexts.removeFailed });
    } catch {
      if (dependencies.isCurrent()) this.publish({ ...this.state, error: storageRowTexts.removeFailed });
    } finally {
      if (dependencies.isCurrent()) this.publish({ ...this.state, busy: false });
    }
  }
}
