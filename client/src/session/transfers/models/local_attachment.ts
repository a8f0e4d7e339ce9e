import { LocalAttachmentType } from './local_attachment_type.ts';

export interface LocalAttachmentFields {
  /** Stable; used in element keys. */
  readonly id: string;
  readonly name: string;
  /** An image or a document in practice. */
  readonly type: LocalAttachmentType;
  /** 32-bit ARGB colour of an image's placeholder box. */
  readonly previewColor?: number | undefined;
  /** A document's display size, such as "1,2 MB". */
  readonly sizeLabel?: string | undefined;
}

/** An attachment of a message that exists only on this device (API services off). */
export class LocalAttachment implements LocalAttachmentFields {
  readonly id: string;
  readonly name: string;
  readonly type: LocalAttachmentType;
  readonly previewColor: number | undefined;
  readonly sizeLabel: string | undefined;

  constructor(fields: LocalAttachmentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.previewColor = fields.previewColor;
    this.sizeLabel = fields.sizeLabel;
  }

  /** What stands for the attachment when messages are copied as text. */
  get copyText(): string {
    return this.type === LocalAttachmentType.image ? '[Imagem]' : this.name;
  }

  copyWith(changes: Partial<LocalAttachmentFields>): LocalAttachment {
    return new LocalAttachment({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      type: changes.type ?? this.type,
      previewColor: changes.previewColor ?? this.previewColor,
      sizeLabel: changes.sizeLabel ?? this.sizeLabel,
    });
  }

  equals(other: LocalAttachment): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.type === other.type &&
      this.previewColor === other.previewColor &&
      this.sizeLabel === other.sizeLabel
    );
  }
}
