/** Where each user's catch-up cursor is kept between runs. */
export interface MessageSyncCursorStore {
  read(userId: string): Promise<string | undefined>;
  write(userId: string, cursor: string): Promise<void>;
}
