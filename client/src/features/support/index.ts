// What other features and the application may use of the support feature.
export { LegalDocument } from './domain/legal_document.ts';
export { showLegalDocument } from './presentation/show_legal_document.tsx';
export { ConversationReportPage, type ConversationReportPageProps } from './presentation/conversation_report_page.tsx';
