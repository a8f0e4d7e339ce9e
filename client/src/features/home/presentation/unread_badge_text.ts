import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { ConversationUnreadReport } from '../../conversations/index.ts';

/** The badge's text, or undefined when there is nothing unread: "99+" from 100 on, a "+" after an incomplete count. */
export function unreadBadgeText(report: ConversationUnreadReport): string | undefined {
  if (!(report.count > 0)) return undefined;
  if (report.count >= 100) return '99+';
  return report.complete ? String(report.count) : `${report.count}+`;
}

/** The conversations item's accessible label with the unread count it carries. */
export function unreadAccessibilityLabel(label: string, report: ConversationUnreadReport, strings: AppStrings): string {
  if (!(report.count > 0)) return label;
  if (report.complete) return `${label}, ${report.count}${strings.ptEn(' mensagens não lidas', ' unread messages')}`;
  return `${label}${strings.ptEn(', pelo menos ', ', at least ')}${report.count}${strings.ptEn(' mensagens não lidas nas conversas carregadas', ' unread messages in the loaded chats')}`;
}
