/** The reasons a report can give, in the order the form offers them, with their labels. */
export const reportReasons: readonly { readonly value: string; readonly portuguese: string; readonly english: string }[] = Object.freeze([
  { value: 'spam', portuguese: 'Spam ou fraude', english: 'Spam or fraud' },
  { value: 'harassment', portuguese: 'Assédio ou ameaça', english: 'Harassment or threats' },
  { value: 'impersonation', portuguese: 'Falsa identidade', english: 'Impersonation' },
  { value: 'inappropriate', portuguese: 'Conteúdo impróprio', english: 'Inappropriate content' },
  { value: 'other', portuguese: 'Outro motivo', english: 'Other reason' },
]);

/** The longest details a report takes, in characters. */
export const maxReportDetails = 1000;
