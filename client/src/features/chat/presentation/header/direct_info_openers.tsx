import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { DirectConversationInfoRoute, type DirectConversationInfoResult, type DirectConversationInfoRouteArgs } from '../../../conversation_info/index.ts';
import { RetainedDirectConversationInfoPage, type RetainedDirectConversationInfoPageProps } from '../pane/retained_direct_conversation_info_page.tsx';

/** How the chat opens a direct conversation's information; tests put their own in its place. */
export interface DirectInfoOpeners {
  /** The information while the service is reachable; gives how it closed. */
  online(navigator: Navigator, args: DirectConversationInfoRouteArgs): Promise<DirectConversationInfoResult | undefined>;
  /** The information the stored history holds, offline; it answers only search. */
  retained(navigator: Navigator, props: RetainedDirectConversationInfoPageProps): Promise<unknown>;
}

export const directInfoOpeners: DirectInfoOpeners = {
  online: (navigator, args) => navigator.push(DirectConversationInfoRoute(args)),
  retained: (navigator, props) =>
    navigator.push(NavigatorEntry.screen(<RetainedDirectConversationInfoPage {...props} />, { name: `/conversations/${props.conversationId}/local-info` })),
};
