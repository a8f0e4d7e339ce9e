import type { LabelRows } from '../../../core/localization/label_rows.ts';

// The notice settings shows in the frame around every page, before sign-in as after.

export const settingsSignedOutLabels: LabelRows = [['Obrigado por voltar! Seu ícone voltou ao normal.', 'Welcome back! Your usual icon is back.']];
