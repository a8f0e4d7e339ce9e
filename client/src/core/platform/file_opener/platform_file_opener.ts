/** How a request to open a file with the device's default application ended. */
export const FileOpenOutcome = {
  done: 'done',
  /** Nothing is at the path. */
  fileNotFound: 'fileNotFound',
  /** The file is there but the platform could not hand it on. */
  error: 'error',
} as const;
export type FileOpenOutcome = (typeof FileOpenOutcome)[keyof typeof FileOpenOutcome];

export interface FileOpenRequest {
  /** A file of the application folders ("/support/…"). */
  readonly path: string;
  /** The name the user knows the file by; the platform makes it safe itself. */
  readonly fileName: string;
}

/** Opens local files with the device's default application. */
export interface PlatformFileOpener {
  /** Whether the platform took the file; it never fails. */
  open(request: FileOpenRequest): Promise<FileOpenOutcome>;
}
