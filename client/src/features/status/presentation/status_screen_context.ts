import type { Navigator } from '../../../core/navigation/navigator.ts';

/** What a status flow needs of the screen it runs from: its navigator, and whether it is still shown. */
export interface StatusScreenContext {
  readonly navigator: Navigator;
  isMounted(): boolean;
}
