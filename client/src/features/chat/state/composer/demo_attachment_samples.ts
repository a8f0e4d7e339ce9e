import { LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';

/** The built-in attachments of demo mode, shown as they stand in every language. */
export const demoAttachmentSamples: readonly LocalAttachment[] = Object.freeze([
  new LocalAttachment({ id: 'sunset-card', name: 'Pôr do sol', type: LocalAttachmentType.image, previewColor: 0xffffa726 }),
  new LocalAttachment({ id: 'ocean-card', name: 'Mar azul', type: LocalAttachmentType.image, previewColor: 0xff29b6f6 }),
  new LocalAttachment({ id: 'project-pdf', name: 'projeto.pdf', type: LocalAttachmentType.document, sizeLabel: '1,2 MB' }),
  new LocalAttachment({ id: 'notes-docx', name: 'notas.docx', type: LocalAttachmentType.document, sizeLabel: '320 KB' }),
]);

/** The samples offered for a kind: the two images for images, the two documents otherwise (there are no sample videos). */
export function demoSamplesFor(type: LocalAttachmentType): readonly LocalAttachment[] {
  const wanted = type === LocalAttachmentType.image ? LocalAttachmentType.image : LocalAttachmentType.document;
  return demoAttachmentSamples.filter((sample) => sample.type === wanted);
}
