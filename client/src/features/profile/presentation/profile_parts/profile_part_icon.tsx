import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

/** The symbols of the profile's card and rows, drawn as outlines in a 24 × 24 box in the current text colour. */
export const ProfilePartIconKind = {
  camera: 'camera',
  edit: 'edit',
  copy: 'copy',
  chevron: 'chevron',
} as const;
export type ProfilePartIconKind = (typeof ProfilePartIconKind)[keyof typeof ProfilePartIconKind];

const outlines: Readonly<Record<ProfilePartIconKind, readonly string[]>> = {
  camera: ['M4.5 7h3l1.6-2.5h5.8L16.5 7h3a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5v-10A1.5 1.5 0 0 1 4.5 7Z', 'M15.5 13a3.5 3.5 0 1 1-7 0a3.5 3.5 0 0 1 7 0Z'],
  edit: ['M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4Z', 'M13.5 6.5l4 4'],
  copy: ['M9 9h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V10a1 1 0 0 1 1-1Z', 'M5 15H4.5A1.5 1.5 0 0 1 3 13.5v-9A1.5 1.5 0 0 1 4.5 3h9A1.5 1.5 0 0 1 15 4.5V5'],
  chevron: ['M9.5 5.5 16 12l-6.5 6.5'],
};

export interface ProfilePartIconProps {
  readonly kind: ProfilePartIconKind;
  readonly size?: number;
}

/** A symbol of the profile's parts; hidden from assistive technology, its control carries the label. */
export function ProfilePartIcon({ kind, size = 24 }: ProfilePartIconProps): ReactElement {
  return <OutlineIcon name={`profile-${kind}`} paths={outlines[kind]} size={size} />;
}
