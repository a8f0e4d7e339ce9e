import { defineScreen, keptWithoutParams, type NoScreenParams, type ScreenParamsKeeping } from '../../../core/navigation/screens.ts';
import { sessionDecided } from '../../../session/auth/session_decided.ts';
import type { ConversationReportPageProps } from './conversation_report_page.tsx';
import type { SupportTicketsPageProps } from './support_tickets_page.tsx';
import { supportTicketsRepositoryProvider } from './support_tickets_repository_provider.ts';
import type { TicketDetailsProps } from './tickets/ticket_details_view.tsx';
import type { TicketFormProps } from './tickets/ticket_form_view.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly help: NoScreenParams;
    readonly 'support-center': NoScreenParams;
    readonly 'support-tickets': SupportTicketsPageProps;
    readonly 'app-about': NoScreenParams;
    readonly 'app-version-news': NoScreenParams;
    readonly 'app-licenses': NoScreenParams;
    readonly 'conversation-report': ConversationReportPageProps;
    readonly 'support-ticket': TicketDetailsProps;
    readonly 'support-ticket-form': Omit<TicketFormProps, 'onCreated'>;
  }
}

/** "Ajuda": the help guides with their search and categories. */
export const helpScreen = defineScreen('help', { load: async () => (await import('./help/help_page.tsx')).HelpPage, params: keptWithoutParams });

/** The support center: help, tickets, about and a new ticket. */
export const supportCenterScreen = defineScreen('support-center', {
  load: async () => (await import('./support_center/support_center_page.tsx')).SupportCenterPage,
  params: keptWithoutParams,
});

/** The user's tickets, or the new-ticket form. */
export const supportTicketsScreen = defineScreen('support-tickets', {
  load: async () => (await import('./support_tickets_page.tsx')).SupportTicketsPage,
  params: {
    save: ({ startWithForm }) => ({ startWithForm: startWithForm ? 'true' : 'false' }),
    restore: ({ startWithForm }) => ({ startWithForm: startWithForm === 'true' }),
  },
});

/** "Sobre o Tavelim": version, news, the legal documents and the licences. */
export const appAboutScreen = defineScreen('app-about', { load: async () => (await import('./support_center/app_about_page.tsx')).AppAboutPage, params: keptWithoutParams });

/** "Novidades da versão". */
export const appVersionNewsScreen = defineScreen('app-version-news', {
  load: async () => (await import('./support_center/version_news_page.tsx')).VersionNewsPage,
  params: keptWithoutParams,
});

/** The licences of the software and images the application ships. */
export const appLicensesScreen = defineScreen('app-licenses', { load: async () => (await import('./licenses/licenses_page.tsx')).LicensesPage, params: keptWithoutParams });

const serviceId = /^[0-9a-f]{24}$/;

/** The report of a contact or a group; a reload brings it back for the same conversation. */
export const conversationReportScreen = defineScreen('conversation-report', {
  load: async () => (await import('./conversation_report_page.tsx')).ConversationReportPage,
  params: {
    save: ({ conversationId, isGroup }) => ({ conversationId, isGroup: isGroup ? 'true' : 'false' }),
    restore: ({ conversationId, isGroup }) =>
      conversationId !== undefined && serviceId.test(conversationId) && (isGroup === 'true' || isGroup === 'false') ? { conversationId, isGroup: isGroup === 'true' } : undefined,
  },
});

// A ticket's id as the desk gives it; anything else read back from the history is not one.
const ticketId = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * How the history keeps one ticket with its messages: a reload brings it back for the same ticket, read again from the
 * desk of the session known by then. Without a desk (signed out, the demonstration) it gives way.
 */
export const supportTicketKeeping: ScreenParamsKeeping<TicketDetailsProps> = {
  save: ({ ticketId: id }) => ({ ticketId: id }),
  restore: async ({ ticketId: id }, { container, signal }) => {
    if (id === undefined || !ticketId.test(id) || !(await sessionDecided(container, signal))) return undefined;
    const repository = container.read(supportTicketsRepositoryProvider);
    return repository === undefined ? undefined : { repository, ticketId: id };
  },
};

/** One ticket with its messages, kept as above. */
export const supportTicketScreen = defineScreen('support-ticket', {
  load: async () => (await import('./tickets/ticket_route.tsx')).TicketDetailsScreenPage,
  params: supportTicketKeeping,
});

/** A new ticket, or a complement to one; not kept in the history, since its opener waits for the ticket it sends. */
export const supportTicketFormScreen = defineScreen('support-ticket-form', {
  load: async () => (await import('./tickets/ticket_route.tsx')).TicketFormScreenPage,
});

/** Every screen of the support feature, for the application's registry. */
export const supportScreens = [helpScreen, supportCenterScreen, supportTicketsScreen, appAboutScreen, appVersionNewsScreen, appLicensesScreen, conversationReportScreen, supportTicketScreen, supportTicketFormScreen] as const;
