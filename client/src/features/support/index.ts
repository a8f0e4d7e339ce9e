// What other features and the application may use of the support feature.
export { LegalDocument } from './domain/legal_document.ts';
export { showLegalDocument } from './presentation/show_legal_document.tsx';
export { ConversationReportPage, type ConversationReportPageProps } from './presentation/conversation_report_page.tsx';
export { SupportTicketsPage, type SupportTicketsPageProps } from './presentation/support_tickets_page.tsx';
export { supportTicketsRepositoryProvider } from './presentation/support_tickets_repository_provider.ts';
export { serviceSupportTickets } from './presentation/service_support_tickets.ts';
export { type SupportTickets } from './domain/support_tickets.ts';
export { SupportTicketSummary } from './domain/support_ticket_summary.ts';
export { SupportTicketDetail } from './domain/support_ticket_detail.ts';
export { SupportTicketStatus } from './domain/support_ticket_status.ts';
export { supportScreens } from './presentation/support_screens.ts';
