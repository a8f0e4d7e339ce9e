import { describe, expect, it } from 'vitest';

import { AppearanceAccent } from './appearance_accent.ts';
import { colorSchemeRoles } from './tavelim_color_scheme.ts';
import { cssFontFamily, themeCssVariables } from './theme_css_variables.ts';
import { TavelimTheme } from './tavelim_theme.ts';
import { TavelimUiLayout } from './tavelim_ui_layout.ts';

describe('themeCssVariables', () => {
  it('exposes every role, the chat colours, the palette and the layout values', () => {
    const variables = themeCssVariables(TavelimTheme.darkFor(TavelimUiLayout.panoramaDark, { fontFamily: 'Lexend' }));
    expect(colorSchemeRoles.every((role) => variables.has(`--color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`))).toBe(true);
    expect(variables.get('--color-surface-container-high')).toBe('#1c1c1c');
    expect(variables.get('--color-surface-tint')).toBe('#00000000');
    expect(variables.get('--chat-own-border')).toBe('#00edb5');
    expect(variables.get('--page-background')).toBe('#000000');
    expect(variables.get('--palette-avatar-radius')).toBe('26px');
    expect(variables.get('--navigation-bar-height')).toBe('68px');
    expect(variables.get('--fab-corner-radius')).toBe('50%');
    expect(variables.get('--font-family')).toMatch(/^"Lexend", /);
    expect(variables.get('--text-button-color')).toBe('var(--color-primary)');
  });

  it('gives solar yellow its accent on text buttons and graphite and copper the default button shapes', () => {
    expect(themeCssVariables(TavelimTheme.lightFor(TavelimUiLayout.solarYellow, { accent: AppearanceAccent.sky })).get('--text-button-color')).toBe('#006387');
    const graphite = themeCssVariables(TavelimTheme.lightFor(TavelimUiLayout.graphiteCopper));
    expect([graphite.get('--fab-corner-radius'), graphite.get('--fab-shadow'), graphite.get('--navigation-bar-height')]).toEqual([
      '16px',
      'var(--shadow-elevation-6)',
      '74px',
    ]);
  });

  it('quotes a family and falls back to the platform family', () => {
    expect(cssFontFamily(undefined)).toMatch(/^system-ui/);
    expect(cssFontFamily('A "B" \\ C')).toMatch(/^"A \\"B\\" \\\\ C", system-ui/);
  });
});
