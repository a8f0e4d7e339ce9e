/*
 * Draws the assistant page's outline symbols and fixes which symbol and which place each command
 * button has. `paths` is the single source of names: its keys become `AssistantPageIconName`, that
 * union limits the values of `actionIcons`, and the keys of `actionIcons` limit the entries of
 * `shownActions`. A button list can therefore map over `shownActions` and look up each symbol
 * without handling a missing case, because a name without a counterpart fails type checking.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { AssistantAction } from '../../domain/assistant_action.ts';

// Outline symbols in a 24 × 24 box.
const paths = {
  help: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M9.6 9.3a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.2-2.4 3.6', 'M12 17h.01'],
  settings: [
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z',
    'M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1Z',
  ],
  account: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M12 12.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z', 'M6.2 18.4a6.5 6.5 0 0 1 11.6 0'],
  personSearch: ['M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z', 'M3 20a6 6 0 0 1 9.2-5', 'M17.5 19a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z', 'M19.4 18.9 21 20.5'],
  edit: ['M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4Z', 'M13.5 6.5l4 4'],
  image: ['M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z', 'M4 16l4.5-4.5L13 16', 'M12 15l2.5-2.5L20 18', 'M15.5 8.5h.01'],
  addPhoto: ['M13 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-8', 'M4 16l4.5-4.5L14 17', 'M18 3v6M15 6h6'],
  emoji: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M8.5 14a4 4 0 0 0 7 0', 'M9 9.5h.01M15 9.5h.01'],
  chatBubble: ['M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4V6a1 1 0 0 1 1-1Z', 'M8 10h8M8 13h5'],
  microphone: ['M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3Z', 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21'],
  send: ['M4 12 20 4l-4 16-4-7-8-1Z', 'M12 13l8-9'],
  language: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M3 12h18', 'M12 3c2.5 2.4 3.8 5.4 3.8 9s-1.3 6.6-3.8 9c-2.5-2.4-3.8-5.4-3.8-9S9.5 5.4 12 3Z'],
  chevron: ['M9.5 6l6 6-6 6'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Derived from the keys, so a symbol added to `paths` is at once a valid name, and one removed
 * breaks the type check wherever it is still used. `as const satisfies` checks the shape of the
 * values but keeps the literal keys; annotating `paths` as a plain Record would widen this type to
 * string and let a misspelt name through.
 */
export type AssistantPageIconName = keyof typeof paths;

/** The symbol of each command button. */
export const actionIcons = {
  help: 'help',
  settings: 'settings',
  profilePhoto: 'account',
  contact: 'personSearch',
  message: 'edit',
  viewPhoto: 'image',
  photo: 'addPhoto',
  sticker: 'emoji',
} as const satisfies Partial<Record<AssistantAction, AssistantPageIconName>>;

/** The command buttons, in the order they are shown. */
export const shownActions = [
  AssistantAction.help,
  AssistantAction.settings,
  AssistantAction.profilePhoto,
  AssistantAction.contact,
  AssistantAction.message,
  AssistantAction.viewPhoto,
  AssistantAction.photo,
  AssistantAction.sticker,
] as const satisfies readonly (keyof typeof actionIcons)[];

/**
 * The lookup needs no fallback, since `name` can only be a key of `paths`. The name handed on
 * carries a prefix: `send` becomes `orlua-send`.
 */
export function AssistantPageIcon({ name, size = 20 }: { readonly name: AssistantPageIconName; readonly size?: number }): ReactElement {
  return <OutlineIcon name={`orlua-${name}`} paths={paths[name]} size={size} />;
}
