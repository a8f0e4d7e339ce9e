import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';

/** The outline symbols of the new-conversation and group creation screens that the painted set lacks. */
export const NewConversationIconKind = {
  arrowForward: 'arrowForward',
  bookmark: 'bookmark',
  close: 'close',
  groups: 'groups',
  link: 'link',
  sparkle: 'sparkle',
} as const;
export type NewConversationIconKind = (typeof NewConversationIconKind)[keyof typeof NewConversationIconKind];

const outlines: Readonly<Record<NewConversationIconKind, readonly string[]>> = {
  arrowForward: ['M4.5 12h15', 'M13.5 6l6 6-6 6'],
  bookmark: ['M7 3.5h10a1 1 0 0 1 1 1v16l-6-4.2-6 4.2v-16a1 1 0 0 1 1-1Z'],
  close: ['M7 7l10 10', 'M17 7L7 17'],
  groups: [
    'M12 8.5a3 3 0 1 1-6 0a3 3 0 0 1 6 0Z',
    'M3 19.5c.5-3.3 2.8-5.2 6-5.2s5.5 1.9 6 5.2Z',
    'M15.5 5.7a3 3 0 0 1 0 5.6',
    'M17.5 14.4c2 .6 3.2 2.3 3.5 5.1h-2.5',
  ],
  link: ['M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1', 'M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1'],
  sparkle: ['M12 3.5c.7 4.3 2.9 6.6 7.5 7.5-4.6.9-6.8 3.2-7.5 7.5-.7-4.3-2.9-6.6-7.5-7.5 4.6-.9 6.8-3.2 7.5-7.5Z', 'M19 3v3', 'M17.5 4.5h3'],
};

export interface NewConversationIconProps {
  readonly kind: NewConversationIconKind;
  readonly size?: number;
}

/** A symbol drawn as outlines in the current text colour; hidden from assistive technology. */
export function NewConversationIcon({ kind, size = 24 }: NewConversationIconProps): ReactElement {
  return <OutlineIcon name={kind} paths={outlines[kind]} size={size} />;
}
