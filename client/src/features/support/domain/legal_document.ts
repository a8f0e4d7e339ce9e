/**
 * Gives the two legal documents as values and as a string union under one name.
 */
export const LegalDocument = { privacy: 'privacy', terms: 'terms' } as const;
export type LegalDocument = (typeof LegalDocument)[keyof typeof LegalDocument];
