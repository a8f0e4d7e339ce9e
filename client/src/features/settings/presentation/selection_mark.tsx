import type { ReactElement } from 'react';

export interface SelectionMarkProps {
  readonly selected: boolean;
  readonly size?: number;
  readonly dataKey?: string | undefined;
}

/** A filled check circle on the chosen option, an empty radio circle on the others; the option carries the state. */
export function SelectionMark({ selected, size = 24, dataKey }: SelectionMarkProps): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon={selected ? 'check-circle' : 'radio'} data-key={dataKey} style={{ display: 'block', flex: 'none' }}>
      {selected ? (
        <>
          <circle cx={12} cy={12} r={10} fill="currentColor" />
          <path d="M7.6 12.3l3 3 5.8-6" fill="none" stroke="var(--color-on-primary)" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" strokeWidth={1.8} />
      )}
    </svg>
  );
}
