import { type ReactElement, useId } from 'react';

export interface AssistantPortraitProps {
  /** The diameter, in CSS pixels. */
  readonly size: number;
}

/** The assistant's round portrait: a calm face on a dawn gradient. Decorative; the row beside it names the assistant. */
export function AssistantPortrait({ size }: AssistantPortraitProps): ReactElement {
  const gradient = useId();
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false" data-key="assistant-portrait" style={{ display: 'block', flex: 'none' }}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ffb48a" />
          <stop offset="0.55" stopColor="#e56b9f" />
          <stop offset="1" stopColor="#6b5bd6" />
        </linearGradient>
      </defs>
      <circle cx="24" cy="24" r="24" fill={`url(#${gradient})`} />
      <circle cx="24" cy="22" r="11" fill="#fff4ec" />
      <path d="M13 40c2.6-5.2 6.6-7.8 11-7.8s8.4 2.6 11 7.8" fill="#fff4ec" />
      <circle cx="20" cy="21" r="1.4" fill="#3b2a4a" />
      <circle cx="28" cy="21" r="1.4" fill="#3b2a4a" />
      <path d="M20.5 26c2 1.6 5 1.6 7 0" fill="none" stroke="#3b2a4a" strokeWidth="1.4" strokeLinecap="round" />
      <path d="M35 9l1.2 2.8L39 13l-2.8 1.2L35 17l-1.2-2.8L31 13l2.8-1.2z" fill="#fff" />
    </svg>
  );
}
