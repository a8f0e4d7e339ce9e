/** What the chooser offers: pictures, videos, audio files of the named extensions, or any file. */
export type FilePickFilter =
  | { readonly kind: 'images' }
  | { readonly kind: 'videos' }
  | { readonly kind: 'extensions'; readonly extensions: readonly string[] }
  | { readonly kind: 'any' };

/** A chosen file, as the platform describes it. */
export interface PlatformPickedFile {
  /**
   * Where the application folders hold it ("/temporary/picked/…"), as `appFilePath` writes it; empty
   * when it could not be put there.
   */
  readonly path: string;
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  /** The type the platform tells, empty when it tells none. */
  readonly type: string;
}

/** How a pick keeps its copies. */
export interface FilePickOptions {
  /** The folder, inside the temporary folder, the copies go to (one owner's, so they can be swept for that owner); "picked" without it. */
  readonly folder?: string | undefined;
}

/** The platform's chooser of several files. */
export interface FilePicker {
  /** The chosen files in the chooser's order; undefined when the user dismissed it. */
  pickFiles(filter: FilePickFilter, options?: FilePickOptions): Promise<readonly PlatformPickedFile[] | undefined>;
}
