/**
 * The reply typed for one post while the viewer is open. It outlives the sheet, so a reply closed
 * unsent comes back; its request id stays while the trimmed text does, so a retry of the same
 * reply is recognised by the service, and is made anew once the text changes.
 */
export class StatusReplyDraft {
  /** The text as typed. */
  text = '';
  #lastText: string | undefined;
  #requestId: string | undefined;
  readonly #newId: () => string;

  constructor(newId: () => string = () => crypto.randomUUID()) {
    this.#newId = newId;
  }

  /** The request id for sending `trimmed`: the last one while the text is unchanged, else a new one. */
  requestId(trimmed: string): string {
    if (this.#requestId === undefined || trimmed !== this.#lastText) {
      this.#lastText = trimmed;
      this.#requestId = this.#newId();
    }
    return this.#requestId;
  }
}
