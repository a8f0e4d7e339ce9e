import type { ProviderContainer } from '../../../core/di/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';

/** The screen a conversation action (a deletion, a clearing) runs for. */
export interface ConversationActionCaller {
  /** Where the action's dialog is pushed. */
  readonly navigator: Navigator;
  readonly container: ProviderContainer;
  /** Whether the calling screen is still shown, for what it showed when the action started. */
  readonly isMounted: () => boolean;
  /**
   * Shows a short message on the calling screen. Given the Portuguese text of a label, which the
   * screen looks up in its language, or a text the action composed already in that language.
   */
  readonly notify: (text: string) => void;
}
