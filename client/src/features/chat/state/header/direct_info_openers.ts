import type { Navigator } from '../../../../core/navigation/navigator.ts';
import type { DirectConversationInfoResult, DirectConversationInfoRouteArgs } from '../../../conversation_info/index.ts';
import type { RetainedDirectConversationInfoPageProps } from '../../../retained_info/index.ts';

/** How the chat opens a direct conversation's information; tests put their own in its place. */
export interface DirectInfoOpeners {
  /** The information while the service is reachable; gives how it closed. */
  online(navigator: Navigator, args: DirectConversationInfoRouteArgs): Promise<DirectConversationInfoResult | undefined>;
  /** The information the stored history holds, offline; it answers only search. */
  retained(navigator: Navigator, props: RetainedDirectConversationInfoPageProps): Promise<unknown>;
}

export const directInfoOpeners: DirectInfoOpeners = {
  online: (navigator, args) => navigator.open<'direct-conversation-info', DirectConversationInfoResult>('direct-conversation-info', { args }),
  retained: (navigator, props) => navigator.open('retained-direct-info', props),
};
