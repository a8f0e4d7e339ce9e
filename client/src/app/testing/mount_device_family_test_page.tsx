import { type ReactElement, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { TavelimTheme } from '../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { DeviceFamilyIllustration } from '../../core/widgets/device_family_illustration.tsx';

// Boxes no screen offers: wider than the design's 416:152, narrower, and none at all across.
const boxes = [
  ['wide', 600, 60],
  ['tall', 120, 200],
  ['empty', 0, 128],
] as const;

function DeviceFamilyGallery(): ReactElement {
  const [dark, setDark] = useState(false);
  const layout = TavelimUiLayout.graphiteCopper;
  const theme = dark ? TavelimTheme.darkFor(layout) : TavelimTheme.lightFor(layout);
  return (
    <TavelimThemeRoot theme={theme}>
      <main style={{ minHeight: '100vh', padding: 8, boxSizing: 'border-box', background: 'var(--page-background)', color: 'var(--color-on-surface)', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ display: 'flex', gap: 4 }}>
          <button type="button" data-key="test-theme-light" onClick={() => { setDark(false); }}>light</button>
          <button type="button" data-key="test-theme-dark" onClick={() => { setDark(true); }}>dark</button>
        </div>
        <div data-key="test-box-full" style={{ outline: '1px dashed var(--color-outline)' }}>
          <DeviceFamilyIllustration />
        </div>
        {boxes.map(([name, width, height]) => (
          <div key={name} data-key={`test-box-${name}`} style={{ width, height, flex: 'none', outline: '1px dashed var(--color-outline)' }}>
            <DeviceFamilyIllustration />
          </div>
        ))}
      </main>
    </TavelimThemeRoot>
  );
}

/** For browser tests of the device family illustration: as wide as the page, and in boxes of odd shapes, in a light and a dark theme. */
export async function mountDeviceFamilyTestPage(root: HTMLElement): Promise<void> {
  await import('../../core/theme/base_styles.css');
  createRoot(root).render(
    <StrictMode>
      <DeviceFamilyGallery />
    </StrictMode>,
  );
}
