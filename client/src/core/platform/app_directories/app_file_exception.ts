export const AppFileErrorKind = {
  /** The path is not a plain relative path inside the folder. */
  invalidPath: 'invalid_path',
  notFound: 'not_found',
  /** A folder stands where a file was expected. */
  notAFile: 'not_a_file',
  /** A file stands where a folder was expected. */
  notADirectory: 'not_a_directory',
  /** Something already stands at a path that was to be created. */
  alreadyExists: 'already_exists',
  quotaExceeded: 'quota_exceeded',
  /** The browser offers no private file system here. */
  unavailable: 'unavailable',
  /** Any other failure of the file system (a file locked by a worker, a failed write). */
  io: 'io',
} as const;
export type AppFileErrorKind = (typeof AppFileErrorKind)[keyof typeof AppFileErrorKind];

/** A failure of the application directories; `path` is the relative path the caller gave. */
export class AppFileException extends Error {
  override readonly name = 'AppFileException';

  constructor(
    readonly kind: AppFileErrorKind,
    readonly path: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  override toString(): string {
    return `AppFileException(${this.kind}, ${JSON.stringify(this.path)}): ${this.message}`;
  }
}
