/** A folder the user chose on the computer, where backups and exports are saved by name. */
export interface BackupFolder {
  /** Whether a file or folder of that name stands directly in the folder. */
  has(name: string): Promise<boolean>;
  makeDirectory(name: string): Promise<void>;
  /** Writes the file `name` inside the folder `directory` of this folder from the chunks. */
  writeFile(directory: string, name: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
  /** Moves the file `name` of the folder `directory` into this folder under `target`. */
  moveOut(directory: string, name: string, target: string): Promise<void>;
  /** Deletes the folder with everything in it; a missing one is no failure. */
  removeDirectory(name: string): Promise<void>;
}

/** A picked file: its reported size and its bytes as a stream. */
export type PickedFile = Pick<Blob, 'size' | 'stream'>;

/** The computer's folder and file choosers, where the browser has them. */
export interface DesktopFilePickers {
  /** False where the browser cannot choose folders; backups then go as downloads and uploads. */
  readonly available: boolean;
  /** Undefined when the user cancelled. */
  pickFolder(): Promise<BackupFolder | undefined>;
  /** One file of any type; undefined when the user cancelled. */
  pickFile(): Promise<PickedFile | undefined>;
}
