import { AttachmentUploadException } from './attachment_upload_exception.ts';

/** The batch was cancelled or its session ended: never shown as a failure. */
export class AttachmentUploadCancelled extends AttachmentUploadException {
  override readonly name: string = 'AttachmentUploadCancelled';

  constructor() {
    super('Envio cancelado.');
  }
}
