/** Where the device-wide theme preference is kept. */
export interface ThemePreferenceStore {
  /** The stored text, or undefined when there is none. */
  read(): Promise<string | undefined>;
  /** Stores the text; fails when the store refuses it. */
  write(text: string): Promise<void>;
}
