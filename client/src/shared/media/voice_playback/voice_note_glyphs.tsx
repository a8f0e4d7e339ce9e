import type { ReactElement } from 'react';

/** The play and pause signs of the voice strip, filled in the current text colour. */
export function VoiceNoteGlyph({ kind, size = 24 }: { readonly kind: 'play' | 'pause'; readonly size?: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon={kind} style={{ display: 'block', flex: 'none' }}>
      {kind === 'play' ? (
        <path d="M8.6 5.4c-.8-.5-1.6 0-1.6.9v11.4c0 .9.8 1.4 1.6.9l9-5.7c.7-.45.7-1.35 0-1.8l-9-5.7Z" fill="currentColor" />
      ) : (
        <>
          <rect x="6.5" y="5" width="3.8" height="14" rx="1.2" fill="currentColor" />
          <rect x="13.7" y="5" width="3.8" height="14" rx="1.2" fill="currentColor" />
        </>
      )}
    </svg>
  );
}
