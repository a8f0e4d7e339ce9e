import type { ReactElement } from 'react';

/** The filled person symbol of avatars without a photo, in the current text colour; hidden from assistive technology. */
export function AvatarPersonGlyph({ size }: { readonly size: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon="person" style={{ display: 'block', flex: 'none' }}>
      <circle cx="12" cy="7.75" r="4.25" fill="currentColor" />
      <path d="M4 19.25C4 15.9 7.6 13.5 12 13.5s8 2.4 8 5.75V20.5H4Z" fill="currentColor" />
    </svg>
  );
}
