import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';

/** What a status flow needs of the screen it runs from: its navigator, and whether it is still shown. */
export interface StatusScreenContext {
  readonly navigator: Navigator;
  isMounted(): boolean;
}

/** A screen that starts a status flow and hears how it ended: its texts as they are now and its snack bar. */
export interface StatusCaller extends StatusScreenContext {
  strings(): AppStrings;
  showMessage(text: string): void;
}
