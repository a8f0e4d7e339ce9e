import { defineScreen } from '../../../core/navigation/screens.ts';
import type { ConversationReportPageProps } from './conversation_report_page.tsx';
import type { SupportTicketsPageProps } from './support_tickets_page.tsx';

/** The parameters of a screen that has none. */
export type NoScreenParams = Readonly<Record<string, never>>;

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly help: NoScreenParams;
    readonly 'support-center': NoScreenParams;
    readonly 'support-tickets': SupportTicketsPageProps;
    readonly 'app-about': NoScreenParams;
    readonly 'app-version-news': NoScreenParams;
    readonly 'app-licenses': NoScreenParams;
    readonly 'conversation-report': ConversationReportPageProps;
  }
}

const noParams = { save: () => ({}), restore: () => ({}) };

/** "Ajuda": the help guides with their search and categories. */
export const helpScreen = defineScreen('help', { load: async () => (await import('./help/help_page.tsx')).HelpPage, params: noParams });

/** The support center: help, tickets, about and a new ticket. */
export const supportCenterScreen = defineScreen('support-center', {
  load: async () => (await import('./support_center/support_center_page.tsx')).SupportCenterPage,
  params: noParams,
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
export const appAboutScreen = defineScreen('app-about', { load: async () => (await import('./support_center/app_about_page.tsx')).AppAboutPage, params: noParams });

/** "Novidades da versão". */
export const appVersionNewsScreen = defineScreen('app-version-news', {
  load: async () => (await import('./support_center/version_news_page.tsx')).VersionNewsPage,
  params: noParams,
});

/** The licences of the software and images the application ships. */
export const appLicensesScreen = defineScreen('app-licenses', { load: async () => (await import('./licenses/licenses_page.tsx')).LicensesPage, params: noParams });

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

/** Every screen of the support feature, for the application's registry. */
export const supportScreens = [helpScreen, supportCenterScreen, supportTicketsScreen, appAboutScreen, appVersionNewsScreen, appLicensesScreen, conversationReportScreen] as const;
