/** The platform's chooser of one file; answers undefined when the user cancels. */
export interface OneFilePicker {
  /** `accept` as the file input reads it: extensions (".png") or media types ("image/*"), comma separated. */
  pick(accept: string): Promise<File | undefined>;
}
