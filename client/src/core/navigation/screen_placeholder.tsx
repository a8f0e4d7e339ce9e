import type { ReactElement } from 'react';

/** The blank page of a screen's box that stands in while the screen's code or parameters come. */
export function ScreenPlaceholder({ placeholderKey }: { readonly placeholderKey: string }): ReactElement {
  return <div data-key={placeholderKey} style={{ flex: 1, minHeight: '100%' }} />;
}
