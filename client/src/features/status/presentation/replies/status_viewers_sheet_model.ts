import { ObservableController } from '../../../../core/di/index.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import type { StatusViewerInfo } from '../../domain/status_viewer_info.ts';
import type { StatusPostCounts } from '../status_post_counts.ts';
import { type StatusText, statusFailureText } from '../status_text.ts';

export const statusViewersTexts = {
  loadFailed: { pt: 'Não foi possível carregar as visualizações.', en: "Couldn't load views." },
} as const;

export interface StatusViewersSheetState {
  /** Each viewer once, in the order first received. */
  readonly viewers: readonly StatusViewerInfo[];
  /** Absent until the first page arrives. */
  readonly viewCount: number | undefined;
  readonly likeCount: number | undefined;
  readonly loading: boolean;
  readonly receiptsEnabled: boolean;
  readonly error: StatusText | undefined;
  readonly nextCursor: string | undefined;
}

/**
 * Who viewed one of the user's posts, page by page. A viewer listed again keeps its first place
 * and takes the newer values; a cursor already followed is not followed again. The counters go to
 * the viewer after every page.
 */
export class StatusViewersSheetModel extends ObservableController<StatusViewersSheetState> {
  readonly #statusId: string;
  readonly #repository: StatusRepository;
  readonly #onCounts: (counts: StatusPostCounts) => void;
  #viewers = new Map<string, StatusViewerInfo>();
  readonly #usedCursors = new Set<string>();

  constructor(statusId: string, repository: StatusRepository, onCounts: (counts: StatusPostCounts) => void) {
    super({ viewers: [], viewCount: undefined, likeCount: undefined, loading: false, receiptsEnabled: true, error: undefined, nextCursor: undefined });
    this.#statusId = statusId;
    this.#repository = repository;
    this.#onCounts = onCounts;
  }

  /** "Tentar novamente": more when a next page is known, the first page otherwise. */
  retry(): Promise<void> {
    return this.load({ more: this.state.nextCursor !== undefined });
  }

  async load({ more = false }: { readonly more?: boolean } = {}): Promise<void> {
    const { loading, nextCursor } = this.state;
    if (loading || (more && nextCursor === undefined)) return;
    const cursor = more ? nextCursor : undefined;
    this.publish({ ...this.state, loading: true, error: undefined });
    try {
      const page = await this.#repository.viewers(this.#statusId, cursor);
      if (this.disposed) return;
      const receipts = page.receiptsEnabled;
      if (!(more && receipts)) {
        this.#viewers = new Map();
        this.#usedCursors.clear();
      }
      if (cursor !== undefined) this.#usedCursors.add(cursor);
      if (receipts) for (const viewer of page.items) this.#viewers.set(viewer.userId, viewer);
      const next = !receipts || page.nextCursor === undefined || this.#usedCursors.has(page.nextCursor) ? undefined : page.nextCursor;
      this.publish({
        viewers: [...this.#viewers.values()],
        viewCount: page.viewCount,
        likeCount: page.likeCount,
        loading: false,
        receiptsEnabled: receipts,
        error: undefined,
        nextCursor: next,
      });
      this.#onCounts({ viewCount: page.viewCount, likeCount: page.likeCount, receiptsEnabled: receipts });
    } catch (error: unknown) {
      this.publish({ ...this.state, loading: false, error: statusFailureText(error, statusViewersTexts.loadFailed) });
    }
  }
}
