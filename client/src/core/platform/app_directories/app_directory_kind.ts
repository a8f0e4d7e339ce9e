/** The application's folders; each name is also the folder's name on disk. */
export const AppDirectoryKind = {
  /** Scratch files the application may lose at any time. */
  temporary: 'temporary',
  /** Files the application keeps (wallpapers, stickers). */
  support: 'support',
  /** Files that can be fetched again (attachments, avatars). */
  cache: 'cache',
} as const;
export type AppDirectoryKind = (typeof AppDirectoryKind)[keyof typeof AppDirectoryKind];
