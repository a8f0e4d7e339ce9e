/** A failure of the device's cameras: a code such as "NoCamera" or "CameraAccessDenied", and a description. */
export class CameraException extends Error {
  override readonly name = 'CameraException';
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(description);
  }

  override toString(): string {
    return `CameraException(${this.code}, ${this.description})`;
  }
}

export const noCameraCode = 'NoCamera';
