/** The kind of one shared item: pictures, films and sound are media; anything else is a document. */
export const SharedContentKind = {
  media: 'media',
  document: 'document',
} as const;
export type SharedContentKind = (typeof SharedContentKind)[keyof typeof SharedContentKind];
