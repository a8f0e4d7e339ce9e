/** The counters an own post shows: those the viewers sheet reported last, else the post's own. */
export interface StatusPostCounts {
  readonly viewCount: number | undefined;
  readonly likeCount: number | undefined;
  readonly receiptsEnabled: boolean;
}
