/** A data channel message: text, or bytes. */
export class RtcDataChannelMessage {
  private constructor(
    readonly isBinary: boolean,
    private readonly value: string | Uint8Array,
  ) {}

  static text(text: string): RtcDataChannelMessage {
    return new RtcDataChannelMessage(false, text);
  }

  static binary(bytes: Uint8Array): RtcDataChannelMessage {
    return new RtcDataChannelMessage(true, bytes);
  }

  /** The text of a text message; empty for bytes. */
  get text(): string {
    return typeof this.value === 'string' ? this.value : '';
  }

  /** The bytes of a binary message; empty for text. */
  get binary(): Uint8Array {
    return typeof this.value === 'string' ? new Uint8Array(0) : this.value;
  }

  /** @internal What goes on the wire. */
  get _data(): string | Uint8Array {
    return this.value;
  }
}
