/** Where the device keeps the last UI publication it accepted, as JSON text. */
export interface UiCatalogStore {
  /** The stored text, or undefined when there is none. */
  read(): Promise<string | undefined>;
  /** Stores a selection's JSON text; fails when the text is no selection or the device refused to store it. */
  write(text: string): Promise<void>;
}
