import type { Navigator } from '../../../core/navigation/navigator.ts';

export interface PublicLoginDemoOptions {
  /** Show the code field at once. */
  readonly enterCode?: boolean;
}

/**
 * Opens the public demonstration on the navigator, by name; resolves once the visitor leaves it.
 * Its page is fetched when it first opens, so the sign-in page does not carry it.
 */
export function openPublicLoginDemo(navigator: Navigator, demoCode: string, options: PublicLoginDemoOptions = {}): Promise<void> {
  return navigator.open('public-login-demo', { enterCode: options.enterCode ?? false, demoCode }).then(() => undefined);
}
