/** One file of a multipart form: its field, the file name and type it is sent under, and its bytes. */
export interface MultipartFilePart {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** A multipart/form-data body; the transport chooses the boundary and sets the content type. */
export class MultipartBody {
  constructor(readonly files: readonly MultipartFilePart[]) {}

  /** The form as the platform sends it. */
  toFormData(): FormData {
    const form = new FormData();
    for (const part of this.files) {
      // A copy into a plain buffer: a view over a shared or larger buffer must not leak its neighbours.
      const blob = new Blob([part.bytes.slice()], { type: part.contentType });
      form.append(part.field, blob, part.fileName);
    }
    return form;
  }
}
