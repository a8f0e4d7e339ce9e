import type { StatusViewerInfo } from './status_viewer_info.ts';

/** One page of the viewers of the user's own post. */
export class StatusViewerPage {
  constructor(
    /** True when the service leaves it out. */
    readonly receiptsEnabled: boolean,
    readonly viewCount: number,
    readonly likeCount: number,
    readonly items: readonly StatusViewerInfo[],
    readonly nextCursor: string | undefined,
  ) {}
}
