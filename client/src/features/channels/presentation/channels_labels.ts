import type { LabelRows } from '../../../core/localization/label_rows.ts';

// Channel failures not already in the updates tab's table, which holds the channel screens' texts.

export const channelsLabels: LabelRows = [
  ['Entre novamente.', 'Sign in again.'],
  ['Escolha uma imagem JPEG, PNG ou WebP.', 'Choose a JPEG, PNG or WebP image.'],
];
