/*
 * Renders the minimise button, the voice canvas and the portrait frame into a DOM and checks the
 * markup they produce. Elements are found through data attributes, so renaming one of those in a
 * component breaks these tests. Colours are compared after the same ARGB-to-CSS conversion that
 * the theme code provides, and shapes by their SVG attributes, since no pixels are looked at.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { argbToCss } from '../../../../core/theme/argb.ts';
import { IconTheme } from '../../../../core/widgets/icon_theme.tsx';
import { MinimizeCallButton } from './minimize_call_button.tsx';
import { MobileVoiceCanvas } from './mobile_voice_canvas.tsx';
import { MobileVoicePortrait } from './mobile_voice_portrait.tsx';

/**
 * Opaque ARGB, passed through the icon theme to tell an inherited colour from one given as a prop.
 */
const amber = 0xffffb300;

/**
 * Searches the whole document and throws when nothing matches, so a missing button fails with a
 * clear message and not as a null access later.
 */
function minimizeButton(): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>('[data-key="minimize-call"]');
  if (button === null) throw new Error('No minimise button.');
  return button;
}

/**
 * The colour the glyph's outline is stroked with. Undefined means the path was not found, null
 * that it has no stroke attribute.
 */
function glyphInk(button: HTMLElement): string | null | undefined {
  return button.querySelector('[data-glyph="minimize"] path[data-paint="outline"]')?.getAttribute('stroke');
}

describe('MinimizeCallButton', () => {
  it.each([
    [AppLocale.portugueseBrazil, 'Recolher chamada'],
    [AppLocale.english, 'Minimize call'],
  ])('is labelled %s and runs its action with the minimise glyph of 22', (locale, label) => {
    let pressed = 0;
    render(
      <AppCopyScope locale={locale}>
        <MinimizeCallButton onPressed={() => (pressed += 1)} color={0xffffffff} />
      </AppCopyScope>,
    );
    const button = minimizeButton();
    // A plain click is enough: React Aria's button turns it into a press.
    fireEvent.click(button);
    expect(pressed).toBe(1);
    expect(button.getAttribute('aria-label')).toBe(label);
    expect(button.querySelector('[data-glyph="minimize"]')?.getAttribute('width')).toBe('22');
    expect(glyphInk(button)).toBe(argbToCss(0xffffffff));
  });

  it('takes the surrounding icon colour without one of its own', () => {
    render(
      <IconTheme color={amber}>
        <MinimizeCallButton onPressed={() => undefined} />
      </IconTheme>,
    );
    // No AppCopyScope is needed here, as the case looks at the ink and not at the label.
    expect(glyphInk(minimizeButton())).toBe(argbToCss(amber));
  });
});

describe('the mobile voice visuals', () => {
  it('paints the canvas behind its child, hidden from accessibility', () => {
    const { container } = render(
      <MobileVoiceCanvas>
        <p>Ana</p>
      </MobileVoiceCanvas>,
    );
    const canvas = container.querySelector('[data-key="mobile-call-voice-canvas"]');
    const backdrop = canvas?.querySelector('svg');
    expect(backdrop?.getAttribute('aria-hidden')).toBe('true');
    // The child must come after the backdrop in the document. If it were missing, the fallback to
    // the body would yield other position flags and the check would fail.
    expect(backdrop?.compareDocumentPosition(canvas?.querySelector('p') ?? document.body)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // The filled wave area, its edge and the line near the top.
    expect(backdrop?.querySelectorAll('path')).toHaveLength(3);
  });

  it('frames the avatar in a square of 170 with its glow blurred, the ring and two arcs', () => {
    const { container } = render(
      <MobileVoicePortrait>
        <img alt="Ana" />
      </MobileVoicePortrait>,
    );
    const halo = container.querySelector('[data-key="production-call-identity-halo"]');
    const circles = [...(halo?.querySelectorAll('circle') ?? [])].map((circle) => [circle.dataset.part, circle.getAttribute('r'), circle.getAttribute('stroke-width')]);
    // Both circles have radius 170 / 2 − 7 = 78; only their stroke widths differ.
    expect(circles).toEqual([
      ['glow', '78', '9'],
      ['ring', '78', '2'],
    ]);
    expect(halo?.querySelector('feGaussianBlur')?.getAttribute('stdDeviation')).toBe('7');
    expect(halo?.querySelector('img')?.getAttribute('alt')).toBe('Ana');
  });
});
