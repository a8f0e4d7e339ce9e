import type { LabelRows } from '../../../core/localization/label_rows.ts';

// The location screens' own texts that no other table holds: the map's credits notice.

export const locationLabels: LabelRows = [['Os créditos do mapa estão em', 'The map credits are at']];
