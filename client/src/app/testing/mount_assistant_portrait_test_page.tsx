/*
 * Renders the assistant's portrait at several round sizes and in its fill form inside two fixed
 * boxes, under a theme that buttons on the page switch. The mount function waits for the base
 * styles and the colour utilities before it renders the gallery. The gallery keeps the layout and
 * the brightness as state and derives the theme from them on each render, so a click restyles the
 * portraits already shown.
 */
import { type ReactElement, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { colorUtilities } from '../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { AssistantPortrait } from '../../features/assistant/index.ts';

// The boxes the fill form is measured in: one wider than 1.62 × its height, one narrower.
const fillBoxes = [
  [400, 200],
  [300, 200],
] as const;

function PortraitGallery(): ReactElement {
  // Layout and brightness are separate states, so picking another layout keeps light or dark as it
  // was. The first render is lightFor(panoramaDark), because the layout's name does not set the
  // brightness.
  const [layout, setLayout] = useState(TavelimUiLayout.panoramaDark);
  const [dark, setDark] = useState(false);
  const theme = dark ? TavelimTheme.darkFor(layout) : TavelimTheme.lightFor(layout);
  const button = (key: string, label: string, action: () => void) => (
    <button key={key} type="button" data-key={key} onClick={action} style={{ fontSize: 11 }}>
      {label}
    </button>
  );
  return (
    <TavelimThemeRoot theme={theme}>
      <main style={{ minHeight: '100vh', padding: 6, boxSizing: 'border-box', background: 'var(--page-background)', color: 'var(--color-on-surface)', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {TavelimUiLayout.values.map((each) => button(`test-layout-${each.id}`, each.id, () => { setLayout(each); }))}
          {button('test-theme-light', 'light', () => { setDark(false); })}
          {button('test-theme-dark', 'dark', () => { setDark(true); })}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          {[44, 38, 28].map((size) => (
            <div key={size} data-key={`test-round-${size}`}>
              <AssistantPortrait size={size} />
            </div>
          ))}
          <div data-key="test-round-default">
            <AssistantPortrait />
          </div>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
          {fillBoxes.map(([width, height]) => (
            <div key={width} data-key={`test-fill-${width}x${height}`} style={{ width, height, flex: 'none', borderRadius: 16, overflow: 'hidden' }}>
              <AssistantPortrait fill />
            </div>
          ))}
        </div>
      </main>
    </TavelimThemeRoot>
  );
}

/** For browser tests of the assistant's portrait: its round sizes and its fill form in a wide and a narrow box, in each layout and theme. */
export async function mountAssistantPortraitTestPage(root: HTMLElement): Promise<void> {
  // Imported inside the function, so loading this module alone does not apply the styles to a
  // page.
  await import('../../core/theme/base_styles.css');
  // Every layout's scheme, not only the precomputed ones.
  await colorUtilities.load();
  // Reached only after both loads have resolved. If either rejects, nothing is rendered and the
  // returned promise rejects.
  createRoot(root).render(
    <StrictMode>
      <PortraitGallery />
    </StrictMode>,
  );
}
