/** A frame for the decoding worker; its pixel buffer is handed over, not copied. */
export interface QrDecodeRequest {
  readonly serial: number;
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The codes the worker found in the frame of the same serial. */
export interface QrDecodeReply {
  readonly serial: number;
  readonly codes: readonly string[];
}
